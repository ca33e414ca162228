import { config } from '@/core/config';
import type { AddressBookContact, ContactsPort } from './index';

export interface DevAddressBookOptions {
  /** The local backend's origin, ending in "/". */
  baseUrl: string;
  fetch?: typeof fetch;
}

function isContact(value: unknown): value is AddressBookContact {
  return typeof value === 'object' && value !== null && Array.isArray((value as AddressBookContact).phoneNumbers);
}

/**
 * A browser has no address book: the web build reads the local backend's development one, which
 * holds demo users and people without the app. Outside development mode the backend has none,
 * and reading fails.
 */
export function createDevAddressBook({ baseUrl, fetch: get = fetch }: DevAddressBookOptions): ContactsPort {
  return {
    // Nothing to ask: the book is the backend's, not the person's.
    async requestPermission() {
      return true;
    },
    async getAll() {
      const res = await get(`${baseUrl}dev/address-book`, { headers: { Accept: 'application/json' } });
      if (!res.ok) throw new Error(`The address book could not be read (${res.status})`);
      const body = (await res.json()) as { data?: unknown };
      if (!Array.isArray(body.data)) throw new Error('The address book could not be read');
      return body.data.filter(isContact);
    },
  };
}

export const contacts: ContactsPort = createDevAddressBook({ baseUrl: config.BASE_URL });
