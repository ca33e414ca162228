/*
 * Runs the web address book against a backend started afresh in each test, so the route, the
 * reply's shape and the parsing of the numbers are exercised together. One test reads the
 * development book, the other meets a backend started without development mode.
 */
import { addressBookEntries } from '@/messaging/contactSelection';
import { startBackend, type RunningBackend } from '../../../test/backend';
import { createDevAddressBook } from './local.web';

describe('the web build’s address book', () => {
  let backend: RunningBackend | undefined;
  afterEach(async () => {
    // Cleared so that a later test whose start fails does not stop this backend again.
    await backend?.stop();
    backend = undefined;
  });

  it('reads the local backend’s development book, whose demo numbers parse to the demo users’', async () => {
    backend = await startBackend();
    // `getAll` appends its path directly, so the address must end in a slash.
    const book = createDevAddressBook({ baseUrl: `${backend.url}/` });
    await expect(book.requestPermission({ title: 'Lumotalk', message: '', button: 'OK' })).resolves.toBe(true);
    const contacts = await book.getAll();
    const phones = addressBookEntries(contacts).map((e) => e.phone);
    // Priya (written "70000 00101") and Kabir (saved twice) of the demo users, once each.
    expect(phones).toContain('+917000000101');
    expect(phones.filter((p) => p === '+917000000106')).toHaveLength(1);
  }, 30_000);

  it('fails to read where the backend keeps no such book', async () => {
    backend = await startBackend({ DEV_MODE: 'false' });
    const book = createDevAddressBook({ baseUrl: `${backend.url}/` });
    await expect(book.getAll()).rejects.toThrow('The address book could not be read (404)');
  }, 30_000);
});
