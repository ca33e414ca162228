/** Opens web addresses outside the app: the device's browser (a new tab on web). */
export interface LinkingPort {
  openURL(url: string): Promise<void>;
}
