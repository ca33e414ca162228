/*
 * Drives account deletion over HTTP against a test backend and checks what is left for the people
 * who stay. The tests sign in by phone number, build up state over REST, send the delete request,
 * and then read that state back through the surviving account, a second sign-in or the user store.
 * A backend is started and closed around each test, so every helper relies on the shared `b` being
 * set first. The table at the end calls the address parser directly, because that parser decides
 * which file a deletion may remove.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipartForm, startTestBackend, type TestBackend } from '../testing';
import { hostedPhotoFile } from './routes';

let b: TestBackend;
const A = '+919811111111';
const B = '+919822222222';

beforeEach(async () => {
  b = await startTestBackend();
});
afterEach(() => b.close());

/**
 * Takes no account: what ties a picture to a person is the profile that names its address, which
 * is how two accounts can later show the same one.
 */
async function uploadPhoto(): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#884422' } })
    .png()
    .toBuffer();
  const { payload, headers } = multipartForm(
    { upload_preset: 'lumotalk_profile' },
    { bytes: png, type: 'image/png', name: 'a.png' },
  );
  const res = await b.app.inject({
    method: 'POST',
    url: '/img/v1_1/kelvaro/upload',
    payload,
    headers,
  });
  return (res.json() as { url: string }).url;
}

describe('account deletion', () => {
  it('ends the sessions, forgets the profile everywhere, and keeps the sent messages under a neutral name', async () => {
    const a = await b.signIn(A);
    const other = await b.signIn(B);
    const photo = await uploadPhoto();
    await b.rest('PUT', '/v1/user', a.idToken, { firstName: 'Asha', photo, status: 'Here' });
    await b.rest('PUT', '/v1/user', other.idToken, { firstName: 'Bina' });
    await b.rest('PUT', '/v1/user/fcm', a.idToken, { fcmToken: 't1', deviceId: 'd1' });
    await b.rest('POST', `/v1/message/${other.uid}`, a.idToken, { type: 'text', val: 'hello from Asha' });
    // The survivor blocks the account after its message is in, which gives the deletion a block
    // list entry to clear without the block bearing on that message.
    await b.rest('GET', `/v1/user/block/${a.uid}`, other.idToken);
    const photoPath = new URL(photo).pathname;
    // The picture must be served now, or the 404 after the deletion would prove nothing.
    expect((await b.app.inject({ url: photoPath })).statusCode).toBe(200);

    const res = await b.rest('DELETE', '/v1/user', a.idToken);
    expect(res.statusCode).toBe(200);

    // Every session is over: the ID token and the refresh token are refused.
    expect((await b.rest('GET', '/v1/user', a.idToken)).statusCode).toBe(401);
    const refresh = await b.app.inject({
      method: 'POST',
      url: '/auth/v1/token',
      payload: { refreshToken: a.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);

    // Gone from suggestions, contact matches, block lists, devices and the image host.
    const suggested = (await b.rest('GET', '/v1/home/suggestions', other.idToken)).json().data as { uid: string }[];
    expect(suggested.map((u) => u.uid)).not.toContain(a.uid);
    const contacts = (
      await b.rest('POST', '/v1/contacts', other.idToken, { contacts: [{ name: 'Asha', phone: A }] })
    ).json().data as Record<string, unknown>[];
    // Exact equality matters here: the handler adds `uid`, `photo`, `status` and `blocked` only
    // for a number it finds, so a bare entry shows the number no longer leads to an account.
    expect(contacts).toEqual([{ name: 'Asha', phone: A, phoneNumber: A }]);
    expect((await b.rest('GET', '/v1/user', other.idToken)).json().data.blocked).toEqual([]);
    expect(await b.users.devicesOf(a.uid)).toEqual([]);
    // The handler deletes the profile before asking whether the photo is in use, so the owner's
    // own record no longer counts and the file can go.
    expect((await b.app.inject({ url: photoPath })).statusCode).toBe(404);

    // The receiver keeps the conversation, under a name that no longer says who it was.
    const chats = (await b.rest('GET', '/v1/chats', other.idToken)).json().data as Record<string, unknown>[];
    expect(chats).toHaveLength(1);
    // The `uid` stays the old one, since the survivor still opens the thread by it below.
    expect(chats[0]).toMatchObject({
      uid: a.uid,
      val: 'hello from Asha',
      firstName: 'Deleted account',
      lastName: '',
      name: 'Deleted account',
      photo: '',
      status: '',
    });
    const page = (await b.rest('GET', `/v1/messages/${a.uid}/0/20`, other.idToken)).json().data as { val: string }[];
    expect(page.map((m) => m.val)).toEqual(['hello from Asha']);
    // Nobody can write to the account any more.
    expect((await b.rest('POST', `/v1/message/${a.uid}`, other.idToken, { type: 'text', val: 'hi?' })).statusCode).toBe(
      404,
    );
  });

  it('lets the same number sign in again to a new, empty profile', async () => {
    const a = await b.signIn(A);
    const other = await b.signIn(B);
    await b.rest('PUT', '/v1/user', a.idToken, { firstName: 'Asha', status: 'Here' });
    await b.rest('PUT', '/v1/user', other.idToken, { firstName: 'Bina' });
    await b.rest('POST', `/v1/message/${a.uid}`, other.idToken, { type: 'text', val: 'to the old Asha' });
    await b.rest('DELETE', '/v1/user', a.idToken);

    const again = await b.signIn(A);
    expect(again.uid).not.toBe(a.uid);
    // No `phone` yet: the number enters the record with the first update, not at sign-in.
    expect((await b.rest('GET', '/v1/user', again.idToken)).json().data).toEqual({ uid: again.uid, blocked: [] });
    // The message to the old account must not surface here: chats follow the uid, not the phone
    // number.
    expect((await b.rest('GET', '/v1/chats', again.idToken)).json().data).toEqual([]);
    // Signing up again under the same number is allowed.
    const first = await b.rest('PUT', '/v1/user', again.idToken, { firstName: 'Asha' });
    expect(first.json().data).toMatchObject({ uid: again.uid, phone: A, firstName: 'Asha' });
  });

  it('leaves a photo alone that is not its own kept picture', async () => {
    const a = await b.signIn(A);
    const other = await b.signIn(B);
    const photo = await uploadPhoto();
    // Both show the same picture: deleting one account must not take it from the other.
    await b.rest('PUT', '/v1/user', a.idToken, { firstName: 'Asha', photo });
    await b.rest('PUT', '/v1/user', other.idToken, { firstName: 'Bina', photo });
    await b.rest('DELETE', '/v1/user', a.idToken);
    // After the first profile is gone the second still names the address, so the file has to stay.
    expect((await b.app.inject({ url: new URL(photo).pathname })).statusCode).toBe(200);
  });
});

describe('hostedPhotoFile', () => {
  // Only the path counts, not the host: it must start with the cloud's upload prefix, and its last
  // segment must be a plain file name. So `q_85,h_120/v1/abc.png` gives `abc.png`, while
  // `..%2Fetc.png` stays one encoded segment and fails on its dots and percent sign.
  it.each([
    ['http://localhost:8787/img/kelvaro/image/upload/v1700000000/abc_DEF-1.jpg', 'abc_DEF-1.jpg'],
    ['https://x.test/img/kelvaro/image/upload/q_85,h_120/v1/abc.png', 'abc.png'],
    ['https://x.test/img/other/image/upload/v1/abc.png', null],
    ['https://x.test/upload/a.jpg', null],
    ['https://x.test/img/kelvaro/image/upload/v1/..%2Fetc.png', null],
    ['not a url', null],
  ])('%s', (photo, file) => {
    expect(hostedPhotoFile(photo, 'kelvaro')).toBe(file);
  });
});
