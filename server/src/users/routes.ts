import type { FastifyInstance } from 'fastify';
import type { PhoneAuth } from '../auth/phoneAuth';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import { isHostedImage } from '../http/hostedImage';
import type { Images } from '../images/store';
import type { RealtimeHub } from '../realtime/hub';
import type { Settings } from '../settings';
import type { OwnedField, Users } from './store';

const LANGS = ['en', 'hi', 'pa', 'gu', 'mr', 'or', 'bn', 'ta', 'te', 'ml'];
// No text with a NUL character in it: PostgreSQL cannot store one, and no name or token has one.
const NO_NUL = '^[^\\u0000]*$';

const userBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    firstName: { type: 'string', minLength: 1, maxLength: 60, pattern: NO_NUL },
    lastName: { type: 'string', maxLength: 120, pattern: NO_NUL },
    photo: { type: 'string', maxLength: 2048, pattern: '^https?://' },
    status: { type: 'string', minLength: 1, maxLength: 140, pattern: NO_NUL },
    lang: { type: 'string', enum: LANGS },
    referredBy: { type: 'string', maxLength: 32, pattern: NO_NUL },
  },
};

const fcmBody = {
  type: 'object',
  additionalProperties: false,
  required: ['fcmToken', 'deviceId'],
  properties: {
    fcmToken: { type: 'string', minLength: 1, maxLength: 4096, pattern: NO_NUL },
    deviceId: { type: 'string', minLength: 1, maxLength: 256, pattern: NO_NUL },
    deviceSecret: { type: 'string', minLength: 16, maxLength: 256, pattern: NO_NUL },
  },
};

const uidParam = {
  type: 'object',
  required: ['uid'],
  // A uid is letters, digits, '-' and '_': it goes into the `thread` header and into realtime paths.
  properties: { uid: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' } },
};

interface ContactIn {
  name: string;
  phone: string;
}

const NAME_MAX = 200;
const PHONE_MAX = 40;

/** An address-book entry the sync can use: a name and a number that fit, the number not empty. */
function usable(entry: unknown): entry is ContactIn {
  if (!entry || typeof entry !== 'object') return false;
  const { name, phone } = entry as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    name.length <= NAME_MAX &&
    !name.includes('\u0000') &&
    typeof phone === 'string' &&
    phone !== '' &&
    phone.length <= PHONE_MAX &&
    !phone.includes('\u0000')
  );
}

/** What deleting an account reaches beyond the user records. */
export interface AccountDeps {
  auth: PhoneAuth;
  hub: RealtimeHub;
  images: Images;
  now: () => number;
}

/** The file name of a profile photo kept by this image host, or null for any other address. */
export function hostedPhotoFile(photo: string, cloud: string): string | null {
  let path: string;
  try {
    path = new URL(photo).pathname;
  } catch {
    return null;
  }
  const prefix = `/img/${cloud}/image/upload/`;
  if (!path.startsWith(prefix)) return null;
  const file = path.split('/').pop() ?? '';
  return /^[A-Za-z0-9_-]{1,64}\.[a-z0-9]+$/i.test(file) ? file : null;
}

export function userRoutes(app: FastifyInstance, users: Users, settings: Settings, account: AccountDeps): void {
  const contactsBody = {
    type: 'object',
    additionalProperties: false,
    required: ['contacts'],
    properties: {
      contacts: {
        type: 'array',
        maxItems: settings.contactsMax,
        // Entries are checked one by one below: an odd one is skipped, not the whole address book.
        items: {},
      },
    },
  };

  app.get('/v1/user', async (req) => ({ data: await users.profile(req.account.uid) }));

  app.put<{ Body: Partial<Record<OwnedField, string>> }>('/v1/user', { schema: { body: userBody } }, async (req) => {
    if (req.body.photo !== undefined && !isHostedImage(req.body.photo, req, settings)) {
      throw badRequest('A photo must be a picture uploaded to this app');
    }
    return { data: await users.update(req.account.uid, req.account.phone, req.body) };
  });

  // The deletion request: sessions end, the sign-in is forgotten and the profile goes at once.
  app.delete('/v1/user', async (req) => {
    const uid = req.account.uid;
    await account.auth.forgetAccount(uid);
    const photo = await users.deleteProfile(uid);
    await account.hub.disconnectUser(uid);
    if (photo && !(await users.photoInUse(photo))) {
      const file = hostedPhotoFile(photo, settings.imageCloud);
      if (file) await account.images.remove(file, 'lumotalk_profile');
    }
    return { data: { deleted: true } };
  });

  app.put<{ Body: { fcmToken: string; deviceId: string; deviceSecret?: string } }>(
    '/v1/user/fcm',
    { schema: { body: fcmBody } },
    async (req) => {
      const { deviceId, fcmToken, deviceSecret } = req.body;
      if (!(await users.saveDevice(req.account.uid, deviceId, fcmToken, deviceSecret))) {
        throw forbidden('This device is registered to another account');
      }
      return { data: null };
    },
  );

  app.get<{ Params: { uid: string } }>('/v1/user/block/:uid', { schema: { params: uidParam } }, async (req) => {
    const other = req.params.uid;
    if (other === req.account.uid) throw badRequest('You cannot block yourself');
    if (!(await users.exists(other))) throw notFound('No such user');
    await users.block(req.account.uid, other);
    await account.hub.blockChanged(req.account.uid, other);
    return { data: { blocked: await users.blockedBy(req.account.uid) } };
  });

  app.get<{ Params: { uid: string } }>('/v1/user/unblock/:uid', { schema: { params: uidParam } }, async (req) => {
    await users.unblock(req.account.uid, req.params.uid);
    await account.hub.blockChanged(req.account.uid, req.params.uid);
    return { data: { blocked: await users.blockedBy(req.account.uid) } };
  });

  app.get('/v1/config/status', async () => ({ data: await users.statuses() }));

  const byName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  app.post<{ Body: { contacts: unknown[] } }>('/v1/contacts', { schema: { body: contactsBody } }, async (req) => {
    const contacts = req.body.contacts.filter(usable);
    const phones = new Set(contacts.map((c) => c.phone));
    if (!(await users.takeLookups(req.account.uid, phones.size, settings.contactsPerDay, account.now()))) {
      throw new HttpError(429, 'too-many-requests', 'Too many numbers looked up today; try again tomorrow');
    }
    const found = await users.byPhones([...phones], req.account.uid);
    // The people on the app first, then those to invite; each group by name.
    const onApp = (c: { phone: string }) => (found.get(c.phone)?.uid ?? req.account.uid) !== req.account.uid;
    contacts.sort((a, b) => Number(onApp(b)) - Number(onApp(a)) || byName.compare(a.name, b.name));
    return {
      data: contacts.map((c) => {
        const user = found.get(c.phone);
        const entry: Record<string, unknown> = { name: c.name, phone: c.phone, phoneNumber: c.phone };
        // The asker's own number is listed, but not as someone to chat with.
        if (user && user.uid !== req.account.uid) {
          entry.uid = user.uid;
          entry.photo = user.photo ?? '';
          entry.status = user.status ?? '';
          entry.blocked = user.blocked;
        }
        return entry;
      }),
    };
  });
}
