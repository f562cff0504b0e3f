// The device picker: what the gallery gave is drawn afresh by the image manipulator, and the file
// the manipulator saves (never the source) is what goes up, within the upload limit. The picker
// and the manipulator are stood in for at their module boundary.
// jest.mock calls are lifted above the imports: the picker gets the stand-ins.
import { imagePicker } from './index';
import { MAX_PICTURE_BYTES } from './types';

const mockLaunch = jest.fn();
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: (o: unknown) => mockLaunch(o) }));

interface Save {
  format: string;
  compress?: number;
  base64?: boolean;
}
/** What the manipulator was mockAsked for: per source, the resizes and the saves. */
let mockAsked: { uri: string; resize?: { width: number; height: number }; saves: Save[] }[];
/** The bytes a save makes, by format and quality and the picture's width. */
let mockBytesOf: (save: Save, width: number) => number;
let mockReleased: string[];

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(uri: string) {
      const entry: (typeof mockAsked)[number] = { uri, saves: [] };
      mockAsked.push(entry);
      let width = 4000;
      let height = 3000;
      const context = {
        resize(size: { width: number; height: number }) {
          entry.resize = size;
          ({ width, height } = size);
          return context;
        },
        async renderAsync() {
          return {
            width,
            height,
            async saveAsync(save: Save) {
              entry.saves.push(save);
              const n = mockBytesOf(save, width);
              const base64 = save.base64 ? 'A'.repeat(Math.ceil(n / 3) * 4) : undefined;
              return {
                uri: `file:///cache/out-${mockAsked.length}-${entry.saves.length}`,
                width,
                height,
                base64,
              };
            },
            release: () => mockReleased.push('image'),
          };
        },
        release: () => mockReleased.push('context'),
      };
      return context;
    },
  },
}));

const SOURCE = 'file:///DCIM/IMG_0042.JPG';
const picked = (asset: Record<string, unknown>) =>
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: SOURCE, ...asset }] });

beforeEach(() => {
  mockAsked = [];
  mockReleased = [];
  mockBytesOf = () => 1_000_000;
  mockLaunch.mockReset();
});

test('a photo is saved anew as JPEG at the first quality, under its own name, the source left behind', async () => {
  picked({ fileName: 'IMG_0042.JPG', mimeType: 'image/jpeg' });
  const file = await imagePicker.pickFromGallery();
  expect(mockAsked).toEqual([
    { uri: SOURCE, saves: [{ format: 'jpeg', compress: 0.92, base64: true }] },
  ]);
  expect(file).toEqual({ uri: 'file:///cache/out-1-1', name: 'IMG_0042.JPG' });
  expect(mockReleased.sort()).toEqual(['context', 'image']);
});

test.each<[string, Record<string, unknown>, (s: Save) => number, Save[]]>([
  [
    'a PNG that fits stays PNG',
    { mimeType: 'image/png' },
    () => 900_000,
    [{ format: 'png', base64: true }],
  ],
  [
    'a PNG too large as PNG becomes JPEG',
    { fileName: 'shot.png' },
    (s) => (s.format === 'png' ? MAX_PICTURE_BYTES + 1 : 2_000_000),
    [
      { format: 'png', base64: true },
      { format: 'jpeg', compress: 0.92, base64: true },
    ],
  ],
  [
    'a JPEG over the limit at 0.92 takes the next quality that fits',
    { mimeType: 'image/jpeg' },
    (s) => ((s.compress ?? 1) > 0.86 ? MAX_PICTURE_BYTES + 1 : MAX_PICTURE_BYTES - 3),
    [
      { format: 'jpeg', compress: 0.92, base64: true },
      { format: 'jpeg', compress: 0.85, base64: true },
    ],
  ],
])('%s', async (_l, asset, bytes, saves) => {
  mockBytesOf = bytes;
  picked(asset);
  await imagePicker.pickFromGallery();
  expect(mockAsked.map((a) => a.saves)).toEqual([saves]);
});

test('too large at every quality: drawn smaller, its sides in proportion, until it fits', async () => {
  // Bytes with the number of pixels: 12 MB at 4000 wide.
  mockBytesOf = (_s, width) => Math.round(12_000_000 * (width / 4000) ** 2);
  picked({ mimeType: 'image/jpeg' });
  const file = await imagePicker.pickFromGallery();
  expect(mockAsked).toHaveLength(2);
  const { width, height } = mockAsked[1].resize!;
  expect(width / height).toBeCloseTo(4 / 3, 2);
  expect(mockBytesOf({ format: 'jpeg' }, width)).toBeLessThanOrEqual(MAX_PICTURE_BYTES);
  expect(width).toBeGreaterThan(2000);
  expect(file?.uri).toBe('file:///cache/out-2-1');
});

test('cancelled: nothing; a picture the manipulator cannot read: the pick fails', async () => {
  mockLaunch.mockResolvedValue({ canceled: true, assets: null });
  await expect(imagePicker.pickFromGallery()).resolves.toBeUndefined();
  expect(mockAsked).toEqual([]);

  picked({ fileName: 'broken.jpg' });
  mockBytesOf = () => {
    throw new Error('cannot decode');
  };
  await expect(imagePicker.pickFromGallery()).rejects.toThrow('cannot decode');
});
