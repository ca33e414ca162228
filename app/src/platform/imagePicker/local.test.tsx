// Runs in the components project: its Android module resolution picks the device's picker, whose
// two native modules are stood in for by fakes that decode, scale and save by the numbers.
import * as ImagePicker from 'expo-image-picker';
import { fitWithin } from './index';
import { imagePicker } from './local';

interface Bitmap {
  width: number;
  height: number;
}

/**
 * Addresses the fake was asked to decode, in order, including those that then failed.
 */
const mockDecodes: string[] = [];
/** Upright sizes of the device's pictures, as a decode finds them. */
const mockFiles = new Map<string, Bitmap>();

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Jest lifts this call above the imports and lets its factory name outer variables only when they
// start with "mock". They are read inside `renderAsync`, long after they have been set.
jest.mock('expo-image-manipulator', () => {
  // Stands for a native bitmap. The picker releases each one it obtained in its `finally`, so a
  // reference without `release` would make the pick reject.
  const ref = (b: Bitmap) => ({
    ...b,
    release: jest.fn(),
    // The address spells out size and format, so a test can read from the result how the picture
    // was scaled and saved.
    saveAsync: async (o: { format: string; compress?: number }) => ({
      uri: `file:///cache/${b.width}x${b.height}.${o.format}`,
      ...b,
    }),
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      // The picker calls this twice: with the file's address to decode it, then with the decoded
      // bitmap to resize it.
      manipulate: (source: string | Bitmap) => {
        let size: Bitmap | undefined;
        return {
          resize(s: Bitmap) {
            size = s;
            return this;
          },
          async renderAsync() {
            // A bitmap is already decoded, so this path logs nothing.
            if (typeof source !== 'string') return ref(size ?? source);
            mockDecodes.push(source);
            const b = mockFiles.get(source);
            // A test gets a decoding failure by leaving the address out of `mockFiles`.
            if (!b) throw new Error('cannot decode');
            return ref(size ?? b);
          },
        };
      },
    },
  };
});

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

/** The picker hands over one asset with the size it reports (which may be that before the turn). */
function picks(uri: string, reported: Bitmap, mimeType = 'image/jpeg', fileName = 'IMG_1.jpg') {
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, ...reported, mimeType, fileName, type: 'image' }],
  } as ImagePicker.ImagePickerResult);
}

beforeEach(() => {
  // Emptied in place, because the fake keeps pushing to this same array.
  mockDecodes.length = 0;
  mockFiles.clear();
});

describe('fitting a picture within the request', () => {
  // The tighter side sets the factor: 2000 x 1000 within 1600 x 400 gives min(0.8, 0.4) = 0.4,
  // hence 800 x 400. Rounding shows in 4032 x 1908, where 1908 x 1024 / 4032 is about 484.6 and
  // becomes 485. An exact fit and an unknown size both give null.
  it.each([
    [4000, 3000, 1024, 1024, { width: 1024, height: 768 }],
    [3000, 4000, 1600, 1600, { width: 1200, height: 1600 }],
    [4032, 1908, 1024, 1024, { width: 1024, height: 485 }],
    [2000, 1000, 1600, 400, { width: 800, height: 400 }],
    [10000, 5, 1024, 1024, { width: 1024, height: 1 }],
    [1025, 1024, 1024, 1024, { width: 1024, height: 1023 }],
    [1024, 1024, 1024, 1024, null],
    [640, 480, 1024, 1024, null],
    [0, 0, 1024, 1024, null],
  ])('%i x %i within %i x %i: %j', (width, height, maxWidth, maxHeight, expected) => {
    expect(fitWithin(width, height, { maxWidth, maxHeight })).toEqual(expected);
  });
});

describe("the device's photo picker", () => {
  const PROFILE = { maxWidth: 1024, maxHeight: 1024 };

  // Each row holds the reported size, the decoded size and the expected address. A reported 0 x 0
  // cannot pass the early size check, so the picture is decoded, and 2048 x 1536 is then halved.
  it.each([
    ['a full-size photo', { width: 4000, height: 3000 }, { width: 4000, height: 3000 }, 'file:///cache/1024x768.jpeg'],
    // Reported before the turn, decoded upright: the upright size counts.
    [
      'a photo taken upright',
      { width: 4000, height: 3000 },
      { width: 3000, height: 4000 },
      'file:///cache/768x1024.jpeg',
    ],
    ['a photo of unknown size', { width: 0, height: 0 }, { width: 2048, height: 1536 }, 'file:///cache/1024x768.jpeg'],
  ])('scales %s down to the request before it is handed over', async (_name, reported, upright, uri) => {
    mockFiles.set('file:///DCIM/IMG_1.jpg', upright);
    picks('file:///DCIM/IMG_1.jpg', reported);
    await expect(imagePicker.pickFromLibrary(PROFILE)).resolves.toEqual({ uri, type: 'image/jpeg', name: 'IMG_1.jpg' });
  });

  it('keeps a PNG a PNG when it scales it', async () => {
    mockFiles.set('file:///shot.png', { width: 2160, height: 1080 });
    picks('file:///shot.png', { width: 2160, height: 1080 }, 'image/png', 'Screenshot.png');
    await expect(imagePicker.pickFromLibrary(PROFILE)).resolves.toEqual({
      uri: 'file:///cache/1024x512.png',
      type: 'image/png',
      name: 'Screenshot.png',
    });
  });

  // The factor is 1600 / 4032, which takes 3024 to 1200. The new extension replaces the old one,
  // since the bytes are now JPEG.
  it('saves a scaled HEIC or WebP photo as JPEG, under a matching name', async () => {
    mockFiles.set('file:///a.heic', { width: 4032, height: 3024 });
    picks('file:///a.heic', { width: 4032, height: 3024 }, 'image/heic', 'IMG_2.HEIC');
    await expect(imagePicker.pickFromLibrary({ maxWidth: 1600, maxHeight: 1600 })).resolves.toEqual({
      uri: 'file:///cache/1600x1200.jpeg',
      type: 'image/jpeg',
      name: 'IMG_2.jpg',
    });
  });

  // The longer side is compared with the smaller limit, and equality passes: 1024 against 1024
  // still returns early.
  it.each([
    ['a small picture', { width: 800, height: 600 }],
    ['a picture of exactly the size asked', { width: 1024, height: 1024 }],
  ])('hands over %s untouched, without decoding it', async (_name, size) => {
    mockFiles.set('file:///small.jpg', size);
    picks('file:///small.jpg', size);
    await expect(imagePicker.pickFromLibrary(PROFILE)).resolves.toEqual({
      uri: 'file:///small.jpg',
      type: 'image/jpeg',
      name: 'IMG_1.jpg',
    });
    // A decode would have led to the same result, as the picture fits; only the log proves that
    // none took place.
    expect(mockDecodes).toEqual([]);
  });

  it('hands over a picture it cannot decode as it is, for the upload to decide', async () => {
    picks('file:///odd.jpg', { width: 5000, height: 5000 });
    await expect(imagePicker.pickFromLibrary(PROFILE)).resolves.toMatchObject({ uri: 'file:///odd.jpg' });
    // Shows that a decode was tried and failed, rather than skipped.
    expect(mockDecodes).toEqual(['file:///odd.jpg']);
  });

  it('answers null when the person closes the picker', async () => {
    // `assets` is null here, so the picker must check `canceled` before it looks for a first
    // picture.
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(imagePicker.pickFromLibrary(PROFILE)).resolves.toBeNull();
  });
});
