// Pictures are stored and served without their metadata (Exif with GPS, XMP, comments, text),
// and with every byte that makes up the picture itself as it was.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { stripMetadata } from '../metadata';
import { encodePng } from '../png';
import { API, call, form, startTestServer } from './helpers';

/**
 * Big-endian, as JPEG, PNG, HEIC and TIFF data marked MM need it: 0x8825 becomes 0x88, 0x25. A
 * value above 0xffff loses its upper part without an error, since Buffer.from keeps only the low
 * eight bits of a number.
 */
const u16 = (n: number) => Buffer.from([n >> 8, n & 255]);
const u32 = (n: number) => Buffer.from([n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255]);
/**
 * RIFF sizes are little-endian, unlike those of JPEG, PNG and HEIC, so the WebP builder needs this
 * one.
 */
const le32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};
/**
 * Latin-1 gives one byte per character here, so a text's length is its byte count and \0 is a real
 * zero byte.
 */
const ascii = (text: string) => Buffer.from(text, 'latin1');

/** A JPEG segment: marker, length, payload. */
const segment = (marker: number, payload: Buffer) =>
  Buffer.concat([Buffer.from([0xff, marker]), u16(payload.length + 2), payload]);

/** Exif in TIFF form with a GPS IFD holding a latitude: what a phone's camera writes. */
function exifWithGps(): Buffer {
  // Offsets count from the MM mark. The header takes 8 bytes, so IFD0 starts at 8; its count (2),
  // one entry (12) and next-IFD offset (4) end at 26, the value its entry points to. Adding an
  // entry to IFD0 moves that 26. The closing text carries the letters GPS that the tests search
  // for.
  const tiff = Buffer.concat([
    ascii('MM'),
    u16(42),
    u32(8),
    // IFD0: one entry, the GPS IFD's offset.
    u16(1),
    Buffer.concat([u16(0x8825), u16(4), u32(1), u32(26)]),
    u32(0),
    // GPS IFD: GPSLatitudeRef "N".
    u16(1),
    Buffer.concat([u16(1), u16(2), u32(2), ascii('N\0\0\0')]),
    u32(0),
    ascii('GPS 31.9539 N 35.9106 E'),
  ]);
  // The six bytes in front belong to the JPEG form. PNG and WebP hold the bare TIFF data and cut
  // them off with subarray(6); HEIC keeps them and skips them by an offset.
  return Buffer.concat([ascii('Exif\0\0'), tiff]);
}

// An 8×8 grey baseline JPEG: one quantisation table, a one-code DC and AC table, one block.
const JPEG_PICTURE = {
  soi: Buffer.from([0xff, 0xd8]),
  jfif: segment(0xe0, Buffer.concat([ascii('JFIF\0'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])])),
  icc: segment(0xe2, Buffer.concat([ascii('ICC_PROFILE\0'), Buffer.from([1, 1]), ascii('prof')])),
  dqt: segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
  sof: segment(0xc0, Buffer.from([8, 0, 8, 0, 8, 1, 1, 0x11, 0])),
  dht: Buffer.concat([
    segment(0xc4, Buffer.concat([Buffer.from([0x00, 1]), Buffer.alloc(15), Buffer.from([0])])),
    segment(0xc4, Buffer.concat([Buffer.from([0x10, 1]), Buffer.alloc(15), Buffer.from([0])])),
  ]),
  // The scan header, then its coded data (with a stuffed 0xFF byte), then the end.
  sos: Buffer.concat([
    segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
    Buffer.from([0x3f, 0xff, 0]),
  ]),
  eoi: Buffer.from([0xff, 0xd9]),
};

/**
 * The marker alone does not settle what goes: mpf shares 0xe2 with the ICC profile, which stays,
 * so the start of the payload has to decide. The mpf payload has no "GPS" in it, so only the byte
 * comparison notices if it is left behind.
 */
const JPEG_METADATA = {
  exif: segment(0xe1, exifWithGps()),
  xmp: segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS</x:xmpmeta>')),
  comment: segment(0xfe, ascii('taken at home, GPS on')),
  mpf: segment(0xe2, ascii('MPF\0 a second picture')),
};

/**
 * The ICC profile stands between metadata segments, so stripping has to cut around a kept segment
 * and leave the order of the rest alone.
 */
function jpeg(withMetadata: boolean): Buffer {
  const p = JPEG_PICTURE;
  const m = JPEG_METADATA;
  return Buffer.concat(
    withMetadata
      ? [p.soi, p.jfif, m.exif, m.xmp, p.icc, m.mpf, m.comment, p.dqt, p.sof, p.dht, p.sos, p.eoi]
      : [p.soi, p.jfif, p.icc, p.dqt, p.sof, p.dht, p.sos, p.eoi],
  );
}

/** A PNG chunk; its CRC is left zero, since stripping never reads it. */
function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data only, not the type or the CRC: an empty chunk says 0 and takes 12
  // bytes.
  return Buffer.concat([u32(data.length), ascii(type), data, u32(0)]);
}

function png(withMetadata: boolean): Buffer {
  // Three bytes per pixel: 2 × 2 × 3 = 12.
  const plain = encodePng(2, 2, new Uint8Array(12).fill(200));
  // Signature (8), the length, type and CRC around a chunk (12) and IHDR's data (13): 33. The
  // extra chunks go in there, because IHDR must stay first. gAMA is added in both variants, as it
  // affects how the picture looks and has to survive.
  const ihdrEnd = 8 + 12 + 13;
  const gama = pngChunk('gAMA', u32(45455));
  const meta = withMetadata
    ? [
        pngChunk('tEXt', ascii('Comment\0GPS 31.95 N')),
        pngChunk('iTXt', ascii('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>')),
        pngChunk('eXIf', exifWithGps().subarray(6)),
        pngChunk('tIME', Buffer.from([7, 234, 3, 1, 10, 0, 0])),
      ]
    : [];
  return Buffer.concat([
    plain.subarray(0, ihdrEnd),
    gama,
    ...meta,
    plain.subarray(ihdrEnd),
    withMetadata ? ascii('GPS after the end') : Buffer.alloc(0),
  ]);
}

function gif(withMetadata: boolean): Buffer {
  // The flag byte 0x80 announces a global colour table of two entries, the six bytes of `table`.
  const header = Buffer.concat([ascii('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0])]);
  const table = Buffer.from([0, 0, 0, 255, 255, 255]);
  // The loop count and the XMP block both open with 0x21, 0xff, 11; only the eleven-character
  // identifier after that tells the one to keep from the one to drop.
  const loop = Buffer.concat([
    Buffer.from([0x21, 0xff, 11]),
    ascii('NETSCAPE2.0'),
    Buffer.from([3, 1, 0, 0, 0]),
  ]);
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, 6]), ascii('GPS 31'), Buffer.from([0])]);
  const xmp = Buffer.concat([
    Buffer.from([0x21, 0xff, 11]),
    ascii('XMP DataXMP'),
    Buffer.from([4]),
    ascii('<x/>'),
    Buffer.from([0]),
  ]);
  // Descriptor for a 1×1 image at 0,0, then the LZW code size 2, a sub-block of two bytes and the
  // closing zero.
  const image = Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0]);
  return Buffer.concat(
    withMetadata
      ? [header, table, loop, comment, xmp, image, Buffer.from([0x3b])]
      : [header, table, loop, image, Buffer.from([0x3b])],
  );
}

function webp(withMetadata: boolean): Buffer {
  // An odd payload gets a padding byte that the length leaves out: the 67 bytes of Exif data are
  // followed by one zero, while the size field says 67.
  const chunk = (fourcc: string, data: Buffer) =>
    Buffer.concat([
      ascii(fourcc),
      le32(data.length),
      data,
      data.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0),
    ]);
  // VP8X flags: ICC (0x20), and EXIF (0x08) and XMP (0x04) when they are there.
  const flags = withMetadata ? 0x20 | 0x08 | 0x04 : 0x20;
  const body = Buffer.concat([
    chunk('VP8X', Buffer.from([flags, 0, 0, 0, 0, 0, 0, 0, 0, 0])),
    chunk('ICCP', ascii('prof')),
    chunk('VP8L', Buffer.from([0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0x08])),
    ...(withMetadata
      ? [chunk('EXIF', exifWithGps().subarray(6)), chunk('XMP ', ascii('<x>GPS</x>'))]
      : []),
  ]);
  // The RIFF size covers "WEBP" (4) and the chunks, so it has to shrink when chunks are dropped.
  // The comparison with the plain file checks that, as it does the VP8X flags.
  return Buffer.concat([ascii('RIFF'), le32(body.length + 4), ascii('WEBP'), body]);
}

/**
 * A HEIC file whose Exif item (id 2) sits in mdat after the picture's own item (id 1); without
 * metadata, the item's bytes are zeros.
 */
function heic(withMetadata: boolean): Buffer {
  // A box's size includes its own 8-byte header.
  const box = (type: string, ...content: Buffer[]) => {
    const body = Buffer.concat(content);
    return Buffer.concat([u32(body.length + 8), ascii(type), body]);
  };
  const full = (type: string, version: number, ...content: Buffer[]) =>
    box(type, Buffer.from([version, 0, 0, 0]), ...content);
  const picture = ascii('hevc-coded-picture');
  // An Exif item starts with the distance from the end of this field to the TIFF header: 6, the
  // length of "Exif\0\0".
  const exif = Buffer.concat([u32(6), exifWithGps()]);
  const ftyp = box('ftyp', ascii('heic'), u32(0), ascii('mif1heic'));
  // iloc holds offsets from the start of the file, which depend on the size of the meta box that
  // contains iloc. Hence a function of the position instead of a constant.
  const build = (mdatStart: number) => {
    const infe = (id: number, type: string) =>
      full('infe', 2, u16(id), u16(0), ascii(type), ascii('\0'));
    // 0x44 makes offsets and lengths four bytes wide, and the zero byte after it leaves out base
    // offsets. The Exif item follows the 18 bytes of the picture directly.
    const iloc = full(
      'iloc',
      1,
      Buffer.from([0x44, 0x00]),
      u16(2),
      ...[
        [1, mdatStart, picture.length],
        [2, mdatStart + picture.length, exif.length],
      ].map(([id, offset, length]) =>
        Buffer.concat([u16(id), u16(0), u16(0), u16(1), u32(offset), u32(length)]),
      ),
    );
    const meta = full(
      'meta',
      0,
      full('hdlr', 0, u32(0), ascii('pict'), Buffer.alloc(13)),
      full('pitm', 0, u16(1)),
      iloc,
      full('iinf', 0, u16(2), infe(1, 'hvc1'), infe(2, 'Exif')),
    );
    return { meta, size: ftyp.length + meta.length + 8 };
  };
  // The first pass is only for the size. Offsets have a fixed width, so meta is as long with 0 as
  // with the real position and the second pass fits.
  const { size } = build(0);
  const { meta } = build(size);
  return Buffer.concat([
    ftyp,
    meta,
    box('mdat', picture, withMetadata ? exif : Buffer.alloc(exif.length)),
  ]);
}

describe('stripping', () => {
  test.each<[string, string, (withMetadata: boolean) => Buffer]>([
    ['JPEG loses Exif with GPS, XMP, a comment and a second picture', 'jpg', jpeg],
    ['PNG loses text, XMP, eXIf, a time stamp and bytes after the end', 'png', png],
    ['GIF loses a comment and XMP, keeps its loop count', 'gif', gif],
    ['WebP loses its EXIF and XMP chunks and their flags', 'webp', webp],
    ['HEIC has its Exif item blanked in place', 'heic', heic],
  ])('%s; the picture stays byte for byte', (_label, ext, make) => {
    const stripped = stripMetadata(make(true), ext);
    expect(stripped).not.toBeNull();
    expect(stripped!.includes('GPS')).toBe(false);
    // Stricter than the search above: it also catches leftovers without the text GPS, such as the
    // PNG time stamp, and any change to the picture.
    expect(stripped!.equals(make(false))).toBe(true);
    // A picture without metadata is left as it is.
    expect(stripMetadata(make(false), ext)!.equals(make(false))).toBe(true);
  });

  test('a JFIF thumbnail goes, its header stays', () => {
    const p = JPEG_PICTURE;
    // The last two header bytes announce a 1×1 thumbnail, three bytes of RGB. Without it both
    // become 0 and the segment length drops from 19 to 16.
    const thumbnail = Buffer.concat([
      ascii('JFIF\0'),
      Buffer.from([1, 1, 0, 0, 1, 0, 1, 1, 1]),
      Buffer.alloc(3, 9),
    ]);
    const withThumb = Buffer.concat([
      p.soi,
      segment(0xe0, thumbnail),
      p.dqt,
      p.sof,
      p.dht,
      p.sos,
      p.eoi,
    ]);
    const plainJfif = segment(
      0xe0,
      Buffer.concat([ascii('JFIF\0'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])]),
    );
    const expected = Buffer.concat([p.soi, plainJfif, p.dqt, p.sof, p.dht, p.sos, p.eoi]);
    expect(stripMetadata(withThumb, 'jpg')!.equals(expected)).toBe(true);
  });

  // The cuts fall inside a structure: byte 40 of the JPEG is in the Exif segment that starts at
  // 20, byte 60 of the PNG in the tEXt chunk that starts at 49, byte 30 of the GIF in the loop
  // extension.
  test.each([
    ['a JPEG cut in its segments', 'jpg', jpeg(true).subarray(0, 40)],
    [
      'a JPEG with a length past its end',
      'jpg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 1]),
    ],
    ['a PNG without its end chunk', 'png', png(true).subarray(0, 60)],
    ['a GIF without its trailer', 'gif', gif(true).subarray(0, 30)],
  ])('%s cannot be read: null', (_label, ext, data) => {
    expect(stripMetadata(data, ext)).toBeNull();
  });
});

describe('the backend', () => {
  test('a picture with GPS Exif is uploaded and served without it; old pictures lose it at start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tazeri-metadata-'));
    // Reassigned by the restart below, so that the finally block stops the server then running.
    // Both starts share dataDir.
    let server = await startTestServer({ dataDir });
    try {
      const signup = await call(`${server.url}${API}/auth/signup`, {
        body: form(
          {
            name: 'صاحب الصورة',
            phone: '0795550199',
            email: 'photo@probe.jo',
            password: 'Photo2026x',
          },
          { name: 'IMG_0001.jpg', data: jpeg(true) },
        ),
      });
      expect(signup.status).toBe(200);
      const me = await call(`${server.url}${API}/auth/user`, {
        headers: { Authorization: `Bearer ${signup.json().access_token}` },
      });
      const image = me.json().image as string;
      const served = await fetch(`${server.url}/public/public/users/${image}`);
      const body = Buffer.from(await served.arrayBuffer());
      expect(served.status).toBe(200);
      expect(body.includes('GPS')).toBe(false);
      expect(body.equals(jpeg(false))).toBe(true);

      // A picture stored by an earlier version, metadata and all, is stripped at the next start.
      const file = join(server.sandbox.ctx.dirs.users, image);
      // Overwrites the stripped file under the same name, so the user's record still points to it.
      writeFileSync(file, jpeg(true));
      await server.stop();
      server = await startTestServer({ dataDir });
      // Read as soon as the start resolves, so stripping has to be finished by then, not left to
      // run in the background.
      expect(readFileSync(file).equals(jpeg(false))).toBe(true);
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
