/** What the app reads of the device. */
export interface DevicePort {
  /** A stable identifier of this device (or, on web, of this browser profile). */
  getUniqueId(): Promise<string>;
  /** A secret of this installation, sent with the device id so that nobody else can claim the id. */
  getSecret(): Promise<string>;
}
