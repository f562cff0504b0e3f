// The profile page's guards, in the browser: a photo goes up drawn afresh, without the place it
// was taken (its Exif), at its size and upright; a new e-mail goes out only with the account's
// password, asked for in a field that shows for it, and a wrong one is told beside that field.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { baseUrl, hooks, seedSignIn, shot, signInThroughApi } from './helpers';

const T = {
  menu: 'القائمة',
  signOut: 'تسجيل خروج',
  settings: 'الإعدادات',
  editProfile: 'تعديل الملف الشخصي',
  pictureArea: 'اختيار صورة الملف الشخصي',
  pick: 'اختيار صورة',
  done: 'تم',
  edit: 'تعديل',
  edited: 'تم تعديل الحساب بنجاح',
  email: 'البريد الاكتروني',
  current: 'كلمة المرور الحالية',
  needed: 'اكتب كلمة المرور الحالية لتغيير البريد او الهاتف',
  wrong: 'كلمة المرور الحالية غير صحيحة',
};

let serial = 0;
/** An account made through the backend itself, signed in on the page. */
async function signedIn(page: Page, tag: string) {
  serial += 1;
  const digits = `${String(Date.now()).slice(-6)}${serial % 10}${serial % 7}`;
  const who = {
    email: `${tag}-${digits}@example.jo`,
    phone: `07${digits}`,
    password: 'Guard2026x',
  };
  const form = new FormData();
  form.append('name', 'نادر سامي فؤاد حداد');
  form.append('phone', who.phone);
  form.append('email', who.email);
  form.append('password', who.password);
  form.append('age_confirmed', '1');
  const res = await fetch(`${baseUrl()}/api/v100/auth/signup`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`sign-up refused: ${res.status}`);
  await seedSignIn(page, await signInThroughApi(who.email, who.password));
  await page.goto('/');
  await page.getByRole('button', { name: T.menu }).click();
  await page.getByRole('button', { name: T.settings }).click();
  await page.getByRole('button', { name: T.editProfile }).click();
  await expect(page.getByLabel(T.email, { exact: true })).toBeVisible();
  return who;
}

// ---- A JPEG with an Exif segment: orientation and a GPS position ----------------------------

/** The APP1 Exif segment: IFD0 with the orientation and a GPS IFD (31.95 N, 35.93 E). */
function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(140);
  tiff.write('II*\0', 0, 'latin1');
  tiff.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16LE(value, at + 8);
    else tiff.writeUInt32LE(value, at + 8);
  };
  // IFD0 at 8: two entries, then no next IFD.
  tiff.writeUInt16LE(2, 8);
  entry(10, 0x0112, 3, 1, orientation);
  entry(22, 0x8825, 4, 1, 38);
  // The GPS IFD at 38: four entries; the rationals at 92 and 116.
  tiff.writeUInt16LE(4, 38);
  entry(40, 0x0001, 2, 2, 0);
  tiff.write('N\0', 48, 'latin1');
  entry(52, 0x0002, 5, 3, 92);
  entry(64, 0x0003, 2, 2, 0);
  tiff.write('E\0', 72, 'latin1');
  entry(76, 0x0004, 5, 3, 116);
  const rationals = (at: number, values: [number, number][]) =>
    values.forEach(([n, d], i) => {
      tiff.writeUInt32LE(n, at + i * 8);
      tiff.writeUInt32LE(d, at + i * 8 + 4);
    });
  rationals(92, [
    [31, 1],
    [57, 1],
    [0, 1],
  ]);
  rationals(116, [
    [35, 1],
    [55, 1],
    [48, 1],
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A 64 by 40 JPEG, its left half red and its right half blue, drawn by the browser. */
async function twoColourJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 40;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#FF0000';
    g.fillRect(0, 0, 32, 40);
    g.fillStyle = '#0000FF';
    g.fillRect(32, 0, 32, 40);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Keeps the bytes of every picture the page's requests send in a form ("image"), as the app
 * hands them to fetch (Playwright does not show a body with a file in it).
 */
async function watchUploads(page: Page): Promise<() => Promise<Buffer[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { uploads: string[] }).uploads = seen;
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const image = init?.body instanceof FormData ? init.body.get('image') : null;
      if (image instanceof Blob) {
        const bytes = new Uint8Array(await image.arrayBuffer());
        let text = '';
        for (let k = 0; k < bytes.length; k += 0x8000)
          text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
        seen.push(btoa(text));
      }
      return send(input, init);
    };
  });
  return async () =>
    (await page.evaluate(() => (window as unknown as { uploads: string[] }).uploads)).map((b) =>
      Buffer.from(b, 'base64'),
    );
}

/** The picture's size and its colour at a few points (as fractions of its sides), decoded. */
async function looks(page: Page, bytes: Buffer, points: [number, number][]) {
  return page.evaluate(
    async ({ base64, points }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data]));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const colours = points.map(([x, y]) => {
        const [r, gr, b] = g.getImageData(
          Math.floor(x * bitmap.width),
          Math.floor(y * bitmap.height),
          1,
          1,
        ).data;
        return r > 200 && gr < 60 && b < 60
          ? 'red'
          : b > 200 && r < 60 && gr < 60
            ? 'blue'
            : 'other';
      });
      return { width: bitmap.width, height: bitmap.height, colours };
    },
    { base64: bytes.toString('base64'), points },
  );
}

test.beforeEach(async () => {
  await hooks.clearFaults();
  await hooks.clearRequests();
});

test.describe('a photo with its GPS position', () => {
  for (const [orientation, upright] of [
    // As stored: red on the left, blue on the right.
    [
      1,
      {
        width: 64,
        height: 40,
        at: [
          [0.25, 0.5],
          [0.75, 0.5],
        ] as [number, number][],
      },
    ],
    // Stored on its side (turn 90° clockwise to show): upright, red on top, blue below.
    [
      6,
      {
        width: 40,
        height: 64,
        at: [
          [0.5, 0.25],
          [0.5, 0.75],
        ] as [number, number][],
      },
    ],
  ] as const) {
    test(`Exif orientation ${orientation}: uploaded without Exif, upright, at its size`, async ({
      page,
    }) => {
      const uploads = await watchUploads(page);
      await signedIn(page, `exif${orientation}`);
      const plain = await twoColourJpeg(page);
      const photo = Buffer.concat([
        plain.subarray(0, 2),
        exifSegment(orientation),
        plain.subarray(2),
      ]);
      // The fixture holds what the upload must lose, and the browser reads its orientation.
      expect(photo.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(true);
      expect(await looks(page, photo, [])).toMatchObject({
        width: upright.width,
        height: upright.height,
      });

      await page.getByRole('button', { name: T.pictureArea }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: T.pick }).click();
      await (
        await chooser
      ).setFiles({ name: 'IMG_2031.jpg', mimeType: 'image/jpeg', buffer: photo });
      await expect(page.getByTestId('picked-picture')).toBeVisible();
      await page.getByRole('button', { name: T.done }).click();
      await page.getByRole('button', { name: T.edit, exact: true }).click();
      await expect(page.getByText(T.edited, { exact: true })).toBeVisible();

      const [uploaded, ...more] = await uploads();
      expect(more).toEqual([]);
      // What the backend got is those bytes.
      const [sent] = await hooks.requests('/api/v100/account-update');
      expect(sent.files).toEqual([expect.objectContaining({ size: uploaded.length })]);
      expect(uploaded.subarray(0, 2).toString('hex')).toBe('ffd8');
      expect(uploaded.includes(Buffer.from('Exif', 'latin1'))).toBe(false);
      // No APP1 segment of any kind (Exif or XMP) among the JPEG's segments.
      expect(jpegMarkers(uploaded)).not.toContain(0xe1);
      const shown = await looks(page, uploaded, upright.at);
      expect(shown).toEqual({
        width: upright.width,
        height: upright.height,
        colours: ['red', 'blue'],
      });
    });
  }
});

/** The markers of a JPEG's segments before its first scan. */
function jpegMarkers(jpeg: Buffer): number[] {
  const markers: number[] = [];
  for (let at = 2; at + 4 <= jpeg.length && jpeg[at] === 0xff;) {
    const marker = jpeg[at + 1];
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return markers;
}

test('a new e-mail asks for the current password: refused when wrong, saved when right', async ({
  page,
}) => {
  const who = await signedIn(page, 'guard');
  const current = page.getByLabel(T.current, { exact: true });
  await expect(current).toHaveCount(0);
  const newEmail = `new-${who.email}`;
  await page.getByLabel(T.email, { exact: true }).fill(newEmail);
  await expect(current).toBeVisible();
  await expect(page.getByText(T.current, { exact: true })).toBeVisible();

  // Nothing typed: asked for, nothing sent.
  await page.getByRole('button', { name: T.edit, exact: true }).click();
  await expect(page.getByText(T.needed, { exact: true })).toBeVisible();
  expect(await hooks.requests('/api/v100/account-update')).toEqual([]);

  // A wrong one: the backend's refusal, beside the field.
  await current.fill('NotMine99');
  await page.getByRole('button', { name: T.edit, exact: true }).click();
  await expect(page.getByText(T.wrong, { exact: true })).toBeVisible();
  await expect(current).toHaveAttribute('aria-invalid', 'true');
  await shot(page, 'profile-current-password-wrong');
  // The right one: saved, the password sent beside the e-mail.
  await hooks.clearRequests();
  await current.fill(who.password);
  await page.getByRole('button', { name: T.edit, exact: true }).click();
  await expect(page.getByText(T.edited, { exact: true })).toBeVisible();
  const [sent] = await hooks.requests('/api/v100/account-update');
  expect(sent.parts.map((p) => p.name)).toEqual(['email', 'current_password']);
  expect(sent.status).toBe(200);
  expect((await signInThroughApi(newEmail, who.password)).user).toMatchObject({ email: newEmail });
});

test('on a small screen the field comes into view when it shows, its message too', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const who = await signedIn(page, 'small');
  await page.getByLabel(T.email, { exact: true }).fill(`small-${who.email}`);
  await expect(page.getByLabel(T.current, { exact: true })).toBeInViewport({ ratio: 1 });
  await page.getByRole('button', { name: T.edit, exact: true }).click();
  await expect(page.getByText(T.needed, { exact: true })).toBeInViewport({ ratio: 1 });
  await shot(page, 'profile-current-password-320');
});
