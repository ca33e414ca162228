/** A user as the server returns it: the signed-in user's record and other users in lists. */
export interface UserProfile {
  uid?: string;
  phone?: string;
  firstName?: string;
  lastName?: string;
  photo?: string;
  status?: string;
  blocked?: string[];
  /** Some lists carry a display name here instead of `firstName`. */
  name?: string;
  /** Sent by the app, never read back. */
  lang?: string;
  referredBy?: string;
}

/** One contact of the address-book sync; entries with `uid` are users of the app. */
export interface ContactEntry {
  name: string;
  phone: string;
  phoneNumber?: string;
  uid?: string;
  photo?: string;
  status?: string;
  blocked?: string[];
}

export interface StatusOption {
  id: string;
  status: string;
}

/** A picture picked on the device, as handed to the upload. */
export interface ImageFile {
  uri: string;
  type: string;
  name: string;
}
