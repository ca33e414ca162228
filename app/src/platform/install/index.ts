/** What the app learns about how it was installed. */
export interface InstallPort {
  /** The referrer text the store recorded at install (on web: the opening address's `referrer` parameter); empty when there is none. */
  getInstallReferrer(): Promise<string>;
  /** Whether the app runs on an emulator or simulator. */
  isEmulator(): Promise<boolean>;
}
