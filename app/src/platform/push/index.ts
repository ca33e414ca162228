// Push messages as the app calls them. The local family delivers them over the backend's connection.

export interface PushPort {
  /** The device's current registration token. */
  getToken(): Promise<string>;
}
