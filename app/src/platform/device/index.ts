/** What the app reads of the device. */
export interface DevicePort {
  /** A stable identifier of this device (or, on web, of this browser profile). */
  getUniqueId(): Promise<string>;
}
