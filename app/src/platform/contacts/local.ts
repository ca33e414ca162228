import { Contact, ContactField, requestPermissionsAsync } from 'expo-contacts';
import { PermissionsAndroid, Platform } from 'react-native';
import type { ContactsPort } from './index';

const FIELDS = [ContactField.GIVEN_NAME, ContactField.FAMILY_NAME, ContactField.PHONES] as const;

export const contacts: ContactsPort = {
  async requestPermission({ title, message, button }) {
    // Android's own request can explain first, after the person has said no once.
    if (Platform.OS === 'android') {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_CONTACTS, {
        title,
        message,
        buttonPositive: button,
      });
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    return (await requestPermissionsAsync()).granted;
  },
  async getAll() {
    // Only the names and numbers: the sync reads nothing else, and photos are slow to load.
    const all = await Contact.getAllDetails(FIELDS);
    return all.map((c) => ({
      givenName: c.givenName,
      familyName: c.familyName,
      phoneNumbers: (c.phones ?? []).map((p) => ({ number: p.number })),
    }));
  },
};
