import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { UserProfile } from '@/account/types';
import { Analytics } from '@/account/analytics';
import { API } from '@/core/api';
import { config } from '@/core/config';
import { memoryStorage } from '@/platform/storage';
import { renderScreens, type RenderScreensOptions } from '../../test/renderScreens';
import { PhoneNumberScreen } from './PhoneNumberScreen';
import { FOLLOW_UP_FAILED } from './useSignInFollowUp';

const put = jest.spyOn(API, 'put');
const logged = jest.spyOn(Analytics, 'logEvent').mockResolvedValue(undefined);

afterEach(() => {
  put.mockReset();
  logged.mockClear();
  jest.useRealTimers();
});

const phoneScreen = (opts: Partial<RenderScreensOptions> = {}) =>
  renderScreens({ screens: { PhoneNumber: PhoneNumberScreen }, initial: 'PhoneNumber', ...opts });

const field = () => screen.getByLabelText('Enter Phone Number');
const SIGNED_IN = { uid: 'uid-543210', phoneNumber: '+919876543210' };
/** The server's answer to the update after sign-in. */
const answer = (record: UserProfile) => put.mockResolvedValue({ data: { uid: SIGNED_IN.uid, ...record } });

describe('phone number entry', () => {
  it('sends nothing for nine digits and asks for the code at the tenth, without a tap', async () => {
    const { auth, stack } = await phoneScreen();
    fireEvent.changeText(field(), '987654321');
    await act(async () => undefined);
    expect(auth.requests).toEqual([]);

    fireEvent.changeText(field(), '9876543210');
    await waitFor(() => expect(stack()).toEqual(['PhoneNumber', 'Verification']));
    expect(auth.requests).toEqual(['+919876543210']);
    expect(auth.verificationDisabled()).toBe(false);
  });

  it.each([
    ['auth/too-many-requests', 'Requests were blocked due to unusual activity. Please try again after a while'],
    ['auth/something-new', 'auth/something-new'],
  ])('shows a refused request (%s) and keeps the number', async (errorCode, message) => {
    const { auth, stack } = await phoneScreen();
    auth.failNext(errorCode);
    fireEvent.changeText(field(), '9876543210');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stack()).toEqual(['PhoneNumber']);
    expect(field().props.value).toBe('9876543210');

    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(stack()).toEqual(['PhoneNumber', 'Verification']));
    expect(auth.requests).toEqual(['+919876543210', '+919876543210']);
  });

  it('switches the device check off for the configured test number only', async () => {
    jest.replaceProperty(config, 'TEST_PHONE_NUMBER', '+919999900001');
    const { auth } = await phoneScreen();
    fireEvent.changeText(field(), '9999900001');
    await waitFor(() => expect(auth.requests).toEqual(['+919999900001']));
    expect(auth.verificationDisabled()).toBe(true);
  });

  it.each([
    [
      'a complete record',
      { phone: '+919876543210', firstName: 'Zadi', photo: 'https://img.test/z.png' },
      'HomeStack',
      'login',
    ],
    ['a record without a photo', { phone: '+919876543210', firstName: 'Zadi' }, 'CreateProfile', 'sign_up'],
    [
      'a record without a first name',
      { phone: '+919876543210', photo: 'https://img.test/z.png' },
      'CreateProfile',
      'sign_up',
    ],
  ])('after sign-in sends the language and routes %s', async (_, record, route, event) => {
    answer(record);
    const { auth, stack } = await phoneScreen({ below: [], storage: memoryStorage({ userLang: 'hi' }) });
    act(() => auth.signIn(SIGNED_IN));
    await waitFor(() => expect(stack()).toEqual([route]));
    expect(put).toHaveBeenCalledTimes(1);
    expect(put).toHaveBeenCalledWith('v1/user', { lang: 'hi', referredBy: '' }, 'id-token');
    expect(logged).toHaveBeenCalledWith(event, expect.objectContaining({ uid: SIGNED_IN.uid, ...record }));
  });

  it.each([
    ['nine characters', 'ABCDE1234', false, 'ABCDE1234'],
    ['nine characters on an emulator', 'ABCDE1234', true, ''],
    ['eight characters', 'ABCDE123', false, ''],
    ['ten characters', 'ABCDE12345', false, ''],
  ])('takes a referrer of %s as the referral code only when it fits', async (_, referrer, emulator, referredBy) => {
    answer({ phone: SIGNED_IN.phoneNumber });
    const { auth, stack } = await phoneScreen({ referrer, emulator });
    act(() => auth.signIn(SIGNED_IN));
    await waitFor(() => expect(stack()).toEqual(['CreateProfile']));
    expect(put).toHaveBeenCalledWith('v1/user', { lang: 'en', referredBy }, 'id-token');
  });

  it('routes a record already in the store without asking the server', async () => {
    const { stack } = await phoneScreen({
      user: { uid: 'u1', phone: '+919876543210', firstName: 'Zadi', photo: 'https://img.test/z.png' },
    });
    await waitFor(() => expect(stack()).toEqual(['HomeStack']));
    expect(put).not.toHaveBeenCalled();
  });

  it('tries a failed update again after 1 s, 2 s, 4 s, showing the error only the first time', async () => {
    jest.useFakeTimers();
    const refused = { status: 503, headers: {}, data: { error: { code: 'internal', message: 'Internal error' } } };
    put.mockRejectedValueOnce(refused).mockRejectedValueOnce(refused).mockRejectedValueOnce(refused);
    put.mockResolvedValue({ data: { uid: SIGNED_IN.uid, phone: SIGNED_IN.phoneNumber } });
    const { auth, stack } = await phoneScreen();
    const after = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
    };

    act(() => auth.signIn(SIGNED_IN));
    await after(0);
    expect(put).toHaveBeenCalledTimes(1);
    expect(screen.getByText(FOLLOW_UP_FAILED)).toBeTruthy();

    await after(999);
    expect(put).toHaveBeenCalledTimes(1);
    await after(1);
    expect(put).toHaveBeenCalledTimes(2);

    await after(1999);
    expect(put).toHaveBeenCalledTimes(2);
    await after(1);
    expect(put).toHaveBeenCalledTimes(3);
    // The alert of the first failure has run out and no later failure showed another.
    expect(screen.queryByText(FOLLOW_UP_FAILED)).toBeNull();

    await after(3999);
    expect(put).toHaveBeenCalledTimes(3);
    await after(1);
    expect(put).toHaveBeenCalledTimes(4);
    await after(0);
    expect(stack()).toEqual(['CreateProfile']);
  });
});
