/*
 * Exercises the user routes end to end: the key and token guard, profile updates, blocking, push
 * devices, contact sync and the rules for picture addresses. Each test starts with a new backend
 * in `b` and one signed-in person in `a`, who has no profile until a test sends an update. Most
 * checks write through REST and read back through REST, turning to the user store where the test
 * needs the devices or the raw profile. Tests that need other settings start a second backend and
 * must close it themselves, because the shared teardown closes only `b`.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { multipartForm, startTestBackend, type TestBackend } from '../testing';

let b: TestBackend;
let a: { idToken: string; uid: string };
const A = '+919811111111';
const B = '+919822222222';

beforeEach(async () => {
  // The lowered limit lets the size test go over it with just 51 entries.
  b = await startTestBackend({ CONTACTS_MAX: '50' });
  a = await b.signIn(A);
});
afterEach(() => b.close());

/**
 * Builds a token with the phone, issuer and audience fixed, so callers vary only the key, the
 * subject and the expiry. The issue time is set an hour before the expiry, so a token that ended
 * 10 seconds ago was issued 3610 seconds ago and has an ordinary lifetime.
 */
const forge = (key: string, claims: { sub: string; exp: number }) =>
  new SignJWT({ phone_number: A })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.sub)
    .setIssuer('lumotalk-auth')
    .setAudience('lumotalk')
    .setIssuedAt(claims.exp - 3600)
    .setExpirationTime(claims.exp)
    .sign(new TextEncoder().encode(key));

describe('REST guard', () => {
  it('refuses a wrong or missing application key, and a missing, expired or forged token', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Signed with the server's own key, so the signature holds and the past expiry is what has to
    // be caught.
    const expired = await forge(b.settings.tokenSigningKey, { sub: a.uid, exp: now - 10 });
    // The reverse case: the dates are good and the uid is real, but the key is not the server's.
    const forged = await forge('x'.repeat(43), { sub: a.uid, exp: now + 3600 });
    const cases: [string, Record<string, string>][] = [
      ['no key', { authorization: `Bearer ${a.idToken}` }],
      ['wrong key', { 'x-key': 'f'.repeat(41), authorization: `Bearer ${a.idToken}` }],
      ['no token', { 'x-key': b.settings.appSecret }],
      ['not bearer', { 'x-key': b.settings.appSecret, authorization: a.idToken }],
      ['expired', { 'x-key': b.settings.appSecret, authorization: `Bearer ${expired}` }],
      ['forged', { 'x-key': b.settings.appSecret, authorization: `Bearer ${forged}` }],
      ['garbage', { 'x-key': b.settings.appSecret, authorization: 'Bearer a.b.c' }],
    ];
    for (const [name, headers] of cases) {
      const res = await b.app.inject({ url: '/v1/user', headers });
      // Comparing the name along with the status makes a failure say which case broke.
      expect({ name, status: res.statusCode }).toEqual({ name, status: 401 });
    }
    // The control: the right key with the real token passes, so the refusals above do not come
    // from a route that refuses everybody.
    expect((await b.rest('GET', '/v1/user', a.idToken)).statusCode).toBe(200);
  });
});

describe('user record', () => {
  it('takes the phone from the token at the first update and merges owned fields', async () => {
    const before = (await b.rest('GET', '/v1/user', a.idToken)).json().data;
    expect(before).toEqual({ uid: a.uid, blocked: [] });

    const first = await b.rest('PUT', '/v1/user', a.idToken, { lang: 'hi', referredBy: '' });
    // `lang` and an empty `referredBy` are accepted but do not appear in the answer; only the
    // phone, taken from the sign-in, is new.
    expect(first.json().data).toEqual({ uid: a.uid, phone: A, blocked: [] });

    await b.rest('PUT', '/v1/user', a.idToken, {
      firstName: 'Asha',
      lastName: 'Rao',
      photo: 'http://localhost/img/kelvaro/image/upload/v1/a.jpg',
    });
    const res = await b.rest('PUT', '/v1/user', a.idToken, { status: 'Busy' });
    // The last update sent only `status`, so the names and photo must survive from the one before:
    // an absent field means unchanged, not cleared.
    expect(res.json().data).toEqual({
      uid: a.uid,
      phone: A,
      firstName: 'Asha',
      lastName: 'Rao',
      photo: 'http://localhost/img/kelvaro/image/upload/v1/a.jpg',
      status: 'Busy',
      blocked: [],
    });
  });

  // Each bad body also carries a valid change, which must not be applied either.
  it.each([
    ['a field the user does not own', { status: 'Changed', phone: '+910000000000' }],
    ['the blocked list', { status: 'Changed', blocked: ['someone'] }],
    ['the uid', { status: 'Changed', uid: 'other' }],
    ['a wrong type', { status: 'Changed', firstName: 42 }],
    ['an empty first name', { status: 'Changed', firstName: '' }],
    ['an overlong status', { lastName: 'Changed', status: 'x'.repeat(141) }],
    ['an unknown language', { status: 'Changed', lang: 'xx' }],
    ['a photo that is not a web address', { status: 'Changed', photo: 'javascript:alert(1)' }],
    ['a NUL character in a name', { status: 'Changed', lastName: 'R\u0000o' }],
    ['a list for a body', [{ status: 'Changed' }]],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    // Gives the record a known state, including the phone, to compare with after the refusal.
    await b.rest('PUT', '/v1/user', a.idToken, { firstName: 'Asha' });
    const res = await b.rest('PUT', '/v1/user', a.idToken, body);
    // Fastify's default validator settings drop unknown fields and coerce 42 to a string, which
    // would let some of these bodies through. The cases hold only while the app validates more
    // strictly than that.
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toMatch(/\S/);
    // The whole record is compared, so a valid field saved before the bad one was noticed would
    // show up here.
    expect((await b.rest('GET', '/v1/user', a.idToken)).json().data).toEqual({
      uid: a.uid,
      phone: A,
      firstName: 'Asha',
      blocked: [],
    });
  });

  it("changes only the asker's own record", async () => {
    const other = await b.signIn(B);
    await b.rest('PUT', '/v1/user', other.idToken, { firstName: 'Bina' });
    await b.rest('PUT', '/v1/user', a.idToken, { firstName: 'Asha' });
    expect((await b.rest('GET', '/v1/user', other.idToken)).json().data.firstName).toBe('Bina');
    expect((await b.rest('GET', '/v1/user', a.idToken)).json().data.firstName).toBe('Asha');
  });
});

describe('blocking', () => {
  it('blocks and unblocks a signed-up user, refusing unknown users and oneself', async () => {
    const other = await b.signIn(B);
    await b.rest('PUT', '/v1/user', other.idToken, { firstName: 'Bina' });
    const blocked = await b.rest('GET', `/v1/user/block/${other.uid}`, a.idToken);
    expect(blocked.json().data.blocked).toEqual([other.uid]);
    // Blocking the same person again must not add a second entry.
    await b.rest('GET', `/v1/user/block/${other.uid}`, a.idToken);
    expect((await b.rest('GET', '/v1/user', a.idToken)).json().data.blocked).toEqual([other.uid]);
    // A block is one-sided: the blocked person's own list stays empty.
    expect((await b.rest('GET', '/v1/user', other.idToken)).json().data.blocked).toEqual([]);

    expect((await b.rest('GET', `/v1/user/unblock/${other.uid}`, a.idToken)).json().data.blocked).toEqual([]);
    // This name fits the uid pattern, so it passes validation and is refused by the lookup for an
    // existing user.
    expect((await b.rest('GET', '/v1/user/block/nobody-at-all', a.idToken)).statusCode).toBe(404);
    // The handler compares the two uids before it looks anyone up. That order gives 400 here even
    // though `a` has no profile yet.
    expect((await b.rest('GET', `/v1/user/block/${a.uid}`, a.idToken)).statusCode).toBe(400);
    // The URL standard reads `%2E%2E` as a parent segment, so it must not end up as the uid of
    // anyone.
    expect((await b.rest('GET', '/v1/user/block/%2E%2E', a.idToken)).statusCode).toBe(404);
  });
});

describe('push registration, statuses and contacts', () => {
  it('keeps one push token per device', async () => {
    expect((await b.rest('PUT', '/v1/user/fcm', a.idToken, { fcmToken: 't1', deviceId: 'd1' })).statusCode).toBe(200);
    await b.rest('PUT', '/v1/user/fcm', a.idToken, { fcmToken: 't2', deviceId: 'd1' });
    // The second registration replaces `t1` rather than adding a row. Neither call sent a device
    // secret, so the same account can renew its token without one.
    expect(await b.users.devicesOf(a.uid)).toEqual([{ deviceId: 'd1', fcmToken: 't2' }]);
    // Without a device id there is nothing to replace a token by, so the body schema requires it.
    expect((await b.rest('PUT', '/v1/user/fcm', a.idToken, { fcmToken: 't3' })).statusCode).toBe(400);
  });

  it('serves the dozen preset status lines', async () => {
    const list = (await b.rest('GET', '/v1/config/status', a.idToken)).json().data as { id: string; status: string }[];
    expect(list).toHaveLength(12);
    // A set drops duplicates, so a size of 12 shows that the ids are distinct.
    expect(new Set(list.map((s) => s.id)).size).toBe(12);
  });

  it('answers each sent contact, with the account fields for users', async () => {
    const other = await b.signIn(B);
    await b.rest('PUT', '/v1/user', other.idToken, {
      firstName: 'Bina',
      photo: 'http://localhost/img/kelvaro/image/upload/v1/b.jpg',
      status: 'Hi',
    });
    // Signs in but never saves a profile, and so must come back looking like a number without an
    // account.
    const signedInOnly = await b.signIn('+919833333333');
    const res = await b.rest('POST', '/v1/contacts', a.idToken, {
      contacts: [
        { name: 'Bina', phone: B },
        { name: 'Chirag', phone: '+919833333333' },
        { name: 'Dev', phone: '+919844444444' },
      ],
    });
    // Confirms that the sign-in really happened; otherwise the bare entry for Chirag would prove
    // nothing.
    expect(signedInOnly.uid).toBeTruthy();
    expect(res.json().data).toEqual([
      {
        name: 'Bina',
        phone: B,
        phoneNumber: B,
        uid: other.uid,
        photo: 'http://localhost/img/kelvaro/image/upload/v1/b.jpg',
        status: 'Hi',
        blocked: [],
      },
      { name: 'Chirag', phone: '+919833333333', phoneNumber: '+919833333333' },
      { name: 'Dev', phone: '+919844444444', phoneNumber: '+919844444444' },
    ]);
  });

  it('answers the people on the app first, then those to invite, each group by name', async () => {
    // The names are picked to catch a plain string sort, which would put the capital `Z` before
    // the small `a`.
    for (const [phone, firstName] of [
      [B, 'Zoya'],
      ['+919811111112', 'arun'],
    ] as const) {
      const person = await b.signIn(phone);
      await b.rest('PUT', '/v1/user', person.idToken, { firstName });
    }
    const res = await b.rest('POST', '/v1/contacts', a.idToken, {
      contacts: [
        { name: 'Meena', phone: '+919822222221' },
        { name: 'Zoya', phone: B },
        { name: 'Me', phone: A },
        { name: 'bala', phone: '+919822222223' },
        { name: 'arun', phone: '+919811111112' },
      ],
    });
    // Reduces each entry to its name and whether it has a uid, which shows both sort keys at once.
    // The collator ignores case, so `bala` comes before `Me`, and `Me` before `Meena`. The asker's
    // own number sits in the invite group because the handler does not count it as someone on the
    // app.
    expect(res.json().data.map((c: { name: string; uid?: string }) => [c.name, !!c.uid])).toEqual([
      ['arun', true],
      ['Zoya', true],
      ['bala', false],
      ['Me', false],
      ['Meena', false],
    ]);
  });

  it('skips the entries it cannot use and syncs the rest', async () => {
    const other = await b.signIn(B);
    await b.rest('PUT', '/v1/user', other.idToken, { firstName: 'Bina' });
    const res = await b.rest('POST', '/v1/contacts', a.idToken, {
      contacts: [
        { name: 'x'.repeat(201), phone: '+919855555555' },
        { name: 'Bina', phone: B },
        { name: 'Long number', phone: '9'.repeat(41) },
        { name: 'No number', phone: '' },
        { name: 'Number as digits', phone: 919866666666 },
        { name: 'NUL\u0000', phone: '+919888888888' },
        { name: 'NUL in the number', phone: '+9198\u000088888888' },
        { phone: '+919877777777' },
        null,
        'Dev +919844444444',
        { name: 'x'.repeat(200), phone: '9'.repeat(40) },
      ],
    });
    expect(res.statusCode).toBe(200);
    // Two of the eleven entries survive. The last one sits exactly on both limits, 200 characters
    // of name and 40 of number, while 201 and 41 are dropped. It has no account, so it sorts after
    // Bina.
    expect(res.json().data).toEqual([
      expect.objectContaining({ name: 'Bina', phone: B, uid: other.uid }),
      { name: 'x'.repeat(200), phone: '9'.repeat(40), phoneNumber: '9'.repeat(40) },
    ]);
  });

  it.each([
    ['no list', { contacts: { name: 'Bina', phone: B } }],
    ['no contacts field', {}],
  ])('refuses a body with %s', async (_name, body) => {
    // Odd entries are skipped, but a missing or misshapen list leaves nothing to go through, so
    // the schema refuses the whole body.
    expect((await b.rest('POST', '/v1/contacts', a.idToken, body)).statusCode).toBe(400);
  });

  it('refuses an address book over the size limit', async () => {
    // One entry over the configured 50. The padded index keeps the numbers distinct, running from
    // `00` to `50` at the end.
    const contacts = Array.from({ length: 51 }, (_, i) => ({
      name: `C${i}`,
      phone: `+9190000000${String(i).padStart(2, '0')}`,
    }));
    expect((await b.rest('POST', '/v1/contacts', a.idToken, { contacts })).statusCode).toBe(400);
    // The same entries cut to exactly 50 pass, so the limit is inclusive and it was the length
    // that got the first request refused.
    expect((await b.rest('POST', '/v1/contacts', a.idToken, { contacts: contacts.slice(0, 50) })).statusCode).toBe(200);
  });
});

describe('device registration', () => {
  const register = (token: string, body: object) => b.rest('PUT', '/v1/user/fcm', token, body);

  it('moves a known device to another person only with the secret of its registration', async () => {
    const other = await b.signIn(B);
    // 32 characters clears the schema's minimum of 16. The wrong secret below is just as long, so
    // its refusal is a 403 from the ownership check and not a 400 from validation.
    const secret = 's'.repeat(32);
    expect(
      (await register(other.idToken, { fcmToken: 'b-tok', deviceId: 'phone-b', deviceSecret: secret })).statusCode,
    ).toBe(200);

    // Knowing the id is not enough: B keeps the device and its pushes.
    for (const attempt of [{}, { deviceSecret: 'w'.repeat(32) }]) {
      const res = await register(a.idToken, { fcmToken: 'a-tok', deviceId: 'phone-b', ...attempt });
      expect(res.statusCode).toBe(403);
    }
    // A refused attempt must leave the owner's token as it was, not merely answer with an error.
    expect(await b.users.devicesOf(other.uid)).toEqual([{ deviceId: 'phone-b', fcmToken: 'b-tok' }]);
    expect(await b.users.devicesOf(a.uid)).toEqual([]);

    // The device itself, now signed in as A, presents its secret.
    expect(
      (await register(a.idToken, { fcmToken: 'a-tok', deviceId: 'phone-b', deviceSecret: secret })).statusCode,
    ).toBe(200);
    expect(await b.users.devicesOf(a.uid)).toEqual([{ deviceId: 'phone-b', fcmToken: 'a-tok' }]);
    // The device moves rather than being copied; otherwise pushes meant for B would still go to a
    // phone now used by A.
    expect(await b.users.devicesOf(other.uid)).toEqual([]);
  });
});

describe('picture addresses', () => {
  // An address in the form the image host hands out, with only the origin left open.
  const hosted = (origin: string) => `${origin}/img/${b.settings.imageCloud}/image/upload/v1/pic_1.jpg`;

  // Each address breaks one part of the rule, be it the origin, the path, the cloud, the query,
  // the credentials or the scheme. A check that looked only for the `/img/` path inside the text
  // would let several of them through.
  it.each([
    ['a metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['a development route', 'http://localhost/dev/sms'],
    ['another site with the same path', 'https://pictures.example/img/kelvaro/image/upload/v1/pic_1.jpg'],
    ['a path that climbs out', 'http://localhost/img/kelvaro/image/upload/../../../dev/sms'],
    ['another cloud', 'http://localhost/img/other/image/upload/v1/pic_1.jpg'],
    ['a query', 'http://localhost/img/kelvaro/image/upload/v1/pic_1.jpg?redirect=x'],
    ['credentials', 'http://me:pw@localhost/img/kelvaro/image/upload/v1/pic_1.jpg'],
    ['not a web address', 'javascript:alert(1)//img/kelvaro/image/upload/v1/pic_1.jpg'],
  ])('refuses %s as a photo and as a picture message', async (_name, address) => {
    const other = await b.signIn(B);
    // The receiver needs a profile, so that the message is refused for its address and not for an
    // unknown user.
    await b.rest('PUT', '/v1/user', other.idToken, { firstName: 'Bina' });
    expect((await b.rest('PUT', '/v1/user', a.idToken, { photo: address })).statusCode).toBe(400);
    const sent = await b.rest('POST', `/v1/message/${other.uid}`, a.idToken, { type: 'image', val: address });
    expect(sent.statusCode).toBe(400);
    // Read from the store, to show that the refused address was not saved either.
    expect((await b.users.profile(a.uid)).photo).toBeUndefined();
  });

  it('takes the image host addresses of the origin the request came to and of the configured one', async () => {
    const other = await b.signIn(B);
    await b.rest('PUT', '/v1/user', other.idToken, { firstName: 'Bina' });
    // Injected requests go to `localhost` unless told otherwise, so the first address matches the
    // request's own origin and the second the one in the settings. Both must work as a photo and
    // as a picture message.
    for (const address of [hosted('http://localhost'), hosted(b.settings.localOrigin)]) {
      expect((await b.rest('PUT', '/v1/user', a.idToken, { photo: address })).json().data.photo).toBe(address);
      const sent = await b.rest('POST', `/v1/message/${other.uid}`, a.idToken, { type: 'image', val: address });
      expect(sent.statusCode).toBe(200);
    }
  });
});

describe('picture addresses outside development mode', () => {
  it("never takes the Host header's word for where pictures are kept", async () => {
    // A second backend beside `b`, needed because the mode is fixed at start. The `finally` block
    // closes it even when an expectation fails.
    const host = await startTestBackend({ DEV_MODE: 'false' });
    try {
      // Codes go to no outbox here: a test number's fixed code signs in.
      const me = await host.signIn('+919999900001');
      const cloud = host.settings.imageCloud;
      // Builds the request by hand, since it has to go to this backend and carry a Host header of
      // the test's choosing.
      const put = (photo: string, headers: Record<string, string> = {}) =>
        host.app.inject({
          method: 'PUT',
          url: '/v1/user',
          headers: { 'x-key': host.settings.appSecret, authorization: `Bearer ${me.idToken}`, ...headers },
          payload: { photo },
        });
      // A client that names another site as the server it reached.
      const elsewhere = `http://pictures.example/img/${cloud}/image/upload/v1/pic_1.jpg`;
      // Here the photo's origin and the Host header agree, so a check that derived its own origin
      // from the request would accept it.
      expect((await put(elsewhere, { host: 'pictures.example' })).statusCode).toBe(400);
      const here = `${host.settings.localOrigin}/img/${cloud}/image/upload/v1/pic_1.jpg`;
      // The same false Host header with the configured origin is accepted, so the photo's address
      // decides and not the header.
      expect((await put(here, { host: 'pictures.example' })).statusCode).toBe(200);

      // Nor are uploads handed an address on it.
      const { payload, headers } = multipartForm(
        { upload_preset: 'lumotalk_profile' },
        {
          bytes: await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
            .png()
            .toBuffer(),
          type: 'image/png',
          name: 'p.png',
        },
      );
      const uploaded = await host.app.inject({
        method: 'POST',
        url: `/img/v1_1/${cloud}/upload`,
        payload,
        headers: { ...headers, host: 'pictures.example' },
      });
      // The address handed out has to be built from the settings. One built from the header would
      // be refused as soon as the client saved it as a photo.
      expect(new URL(uploaded.json().url as string).origin).toBe(host.settings.localOrigin);
    } finally {
      await host.close();
    }
  });
});

describe('contact sync limits and privacy', () => {
  it("tells the viewer only whether a contact blocked them, never the contact's own list", async () => {
    const other = await b.signIn(B);
    const third = await b.signIn('+919833333333');
    // All three need a profile: a contact without one comes back with no `blocked` field, and
    // blocking an unknown user is refused.
    for (const p of [a, other, third]) await b.rest('PUT', '/v1/user', p.idToken, { firstName: 'P' });
    await b.rest('GET', `/v1/user/block/${third.uid}`, other.idToken);
    // Sends a single contact, so the first entry of the answer is Bina and its `blocked` list is
    // what the viewer gets to see.
    const sync = async () =>
      (
        (await b.rest('POST', '/v1/contacts', a.idToken, { contacts: [{ name: 'Bina', phone: B }] })).json().data as {
          blocked: string[];
        }[]
      )[0]!.blocked;
    // Bina has blocked the third person by now, yet the viewer sees an empty list.
    expect(await sync()).toEqual([]);
    await b.rest('GET', `/v1/user/block/${a.uid}`, other.idToken);
    // Only the viewer's own uid appears, although Bina's list now holds two people.
    expect(await sync()).toEqual([a.uid]);
  });

  it('counts the numbers an account looks up in a day and refuses past the limit until the next day', async () => {
    const limited = await startTestBackend({ CONTACTS_PER_DAY: '120' });
    try {
      const me = await limited.signIn(A);
      // Makes `n` consecutive numbers beginning at `from`. The batches at 0, 50 and 100 do not
      // overlap, so each request brings numbers not looked up before.
      const batch = (from: number, n: number) => ({
        contacts: Array.from({ length: n }, (_, i) => ({
          name: 'x',
          phone: `+9198${String(from + i).padStart(8, '0')}`,
        })),
      });
      const sync = (body: object) => limited.rest('POST', '/v1/contacts', me.idToken, body);
      expect((await sync(batch(0, 50))).statusCode).toBe(200);
      expect((await sync(batch(50, 50))).statusCode).toBe(200);
      // 100 of the 120 lookups are used, and 50 more would make 150, so the request is refused as
      // a whole and not cut down to the 20 left.
      const over = await sync(batch(100, 50));
      expect(over.statusCode).toBe(429);
      expect(over.json().error.code).toBe('too-many-requests');
      // A refused request counts nothing: what is left of the day can still be used.
      expect((await sync(batch(100, 20))).statusCode).toBe(200);
      // Moves the backend's clock on by 24 hours in milliseconds, which is certain to land on
      // another day whatever the time was.
      limited.clock.now += 86_400_000;
      // These 50 would not have fitted the day before, when all 120 were spent, so the count has
      // started again.
      expect((await sync(batch(200, 50))).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
