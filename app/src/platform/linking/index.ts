/** Opens web addresses outside the app: the device's browser (a new tab on web). */
export interface LinkingPort {
  openURL(url: string): Promise<void>;
  /** Whether some app on the device takes this kind of address (an "sms:" one, say). */
  canOpenURL(url: string): Promise<boolean>;
}
