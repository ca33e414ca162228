/** One contact of the address book, as far as the contact sync reads it. */
export interface AddressBookContact {
  givenName?: string | null;
  familyName?: string | null;
  phoneNumbers?: readonly { number?: string | null }[] | null;
}

/** What the system shows before asking again, where it explains a permission first. */
export interface PermissionRationale {
  title: string;
  message: string;
  /** The label of the button that goes on to the system's question. */
  button: string;
}

/** The device's address book and the permission to read it. */
export interface ContactsPort {
  /** Asks for the permission to read the address book: true when granted. Fails when the request itself fails. */
  requestPermission(rationale: PermissionRationale): Promise<boolean>;
  /** Every contact, in the address book's order. Fails when the book cannot be read. */
  getAll(): Promise<AddressBookContact[]>;
}
