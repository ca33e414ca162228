import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getFileUrl } from '@/account/getFileUrl';
import { API } from '@/core/api';
import { showToast } from '@/platform/toast';
import { renderScreens } from '../../test/renderScreens';
import { CreateProfileScreen, SAVE_FAILED } from './CreateProfileScreen';

jest.mock('@/account/getFileUrl', () => ({ getFileUrl: jest.fn() }));
jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

const upload = jest.mocked(getFileUrl);
const toast = jest.mocked(showToast);
const put = jest.spyOn(API, 'put');

const PICTURE = { uri: 'file:///photo.jpg', type: 'image/jpeg', name: 'photo.jpg' };
const PHOTO_URL = 'https://img.test/kelvaro/image/upload/v1/p.jpg';

afterEach(() => {
  upload.mockReset();
  toast.mockReset();
  put.mockReset();
});

async function profileScreen() {
  const view = await renderScreens({
    screens: { CreateProfile: CreateProfileScreen },
    initial: 'CreateProfile',
    user: { uid: 'u1', phone: '+919876543210' },
  });
  // Signed in, so the update can ask for a token.
  view.auth.signIn({ uid: 'u1', phoneNumber: '+919876543210' });
  return view;
}

const nameField = () => screen.getByLabelText('Your name');
const complete = () => fireEvent.press(screen.getByRole('button', { name: 'Complete' }));

async function choosePhoto(imagePicker: Awaited<ReturnType<typeof profileScreen>>['imagePicker']) {
  imagePicker.queue(PICTURE);
  upload.mockResolvedValueOnce(PHOTO_URL);
  fireEvent.press(screen.getByLabelText('Choose profile photo'));
  await waitFor(() => expect(screen.queryByTestId('camera-glyph')).toBeNull());
}

describe('profile creation', () => {
  it.each(['Ab', 'Zadi7', 'José', 'राहुल', ''])('refuses the name %j before looking at the photo', async (name) => {
    await profileScreen();
    fireEvent.changeText(nameField(), name);
    complete();
    expect(await screen.findByText('Please enter a valid name')).toBeTruthy();
    expect(screen.queryByText('Please upload a profile picture')).toBeNull();
    expect(put).not.toHaveBeenCalled();
  });

  it('asks for a picture when the name is valid but no photo was uploaded', async () => {
    await profileScreen();
    fireEvent.changeText(nameField(), 'Zadi');
    complete();
    expect(await screen.findByText('Please upload a profile picture')).toBeTruthy();
    expect(put).not.toHaveBeenCalled();
  });

  it.each([
    ['  Rovu   Zivir Ivudo ', 'Rovu', 'Zivir Ivudo'],
    ['  Zadi  ', 'Zadi', ''],
  ])('uploads the photo and saves %j split at its first run of spaces', async (name, firstName, lastName) => {
    put.mockResolvedValue({ data: { uid: 'u1', phone: '+919876543210', firstName, lastName, photo: PHOTO_URL } });
    const { imagePicker, stack } = await profileScreen();
    await choosePhoto(imagePicker);
    expect(imagePicker.requests).toEqual([{ maxWidth: 1024, maxHeight: 1024 }]);
    expect(upload).toHaveBeenCalledWith('lumotalk_profile', PICTURE);

    fireEvent.changeText(nameField(), name);
    complete();
    await waitFor(() => expect(stack()).toEqual(['HomeStack']));
    expect(put).toHaveBeenCalledWith('v1/user', { firstName, lastName, photo: PHOTO_URL }, 'id-token');
  });

  it('shows a failed upload as a short toast and the camera glyph again', async () => {
    const { imagePicker } = await profileScreen();
    await choosePhoto(imagePicker);
    imagePicker.queue(PICTURE);
    upload.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(screen.getByLabelText('Choose profile photo'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Photo upload failed', 'short'));
    expect(screen.getByTestId('camera-glyph')).toBeTruthy();
  });

  it('changes nothing when the library is cancelled or fails', async () => {
    const { imagePicker } = await profileScreen();
    imagePicker.queue(null, new Error('no library'));
    fireEvent.press(screen.getByLabelText('Choose profile photo'));
    fireEvent.press(screen.getByLabelText('Choose profile photo'));
    await act(async () => undefined);
    expect(imagePicker.requests).toHaveLength(2);
    expect(upload).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByTestId('camera-glyph')).toBeTruthy();
  });

  it('stays with its values after a failed save and shows a long toast', async () => {
    put.mockRejectedValueOnce({ status: 500, headers: {}, data: {} });
    const { imagePicker, stack } = await profileScreen();
    await choosePhoto(imagePicker);
    fireEvent.changeText(nameField(), 'Zadi Rorev');
    complete();
    await waitFor(() => expect(toast).toHaveBeenCalledWith(SAVE_FAILED, 'long'));
    expect(stack()).toEqual(['CreateProfile']);
    expect(nameField().props.value).toBe('Zadi Rorev');
    expect(screen.getByRole('button', { name: 'Complete' })).toBeEnabled();
  });
});
