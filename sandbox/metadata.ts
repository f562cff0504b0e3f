// Pictures lose what a camera or an editor wrote beside the picture itself before they are
// stored: Exif (with the place a photo was taken), XMP, comments, thumbnails and text. What
// decides how the picture looks stays: JPEG's tables and scans with its JFIF, ICC and Adobe
// segments, PNG's image and colour chunks, GIF's frames and looping, WebP's image and colour
// profile, HEIC's items but the Exif and XMP ones, whose bytes are blanked in place.

/** The picture without its metadata; null when its structure cannot be read. */
export function stripMetadata(data: Buffer, ext: string): Buffer | null {
  try {
    switch (ext) {
      case 'jpg':
        return stripJpeg(data);
      case 'png':
        return stripPng(data);
      case 'gif':
        return stripGif(data);
      case 'webp':
        return stripWebp(data);
      case 'heic':
        return stripHeic(data);
      default:
        return null;
    }
  } catch {
    // A length that runs past the end of the file.
    return null;
  }
}

class Malformed extends Error {}

function need(ok: boolean): void {
  if (!ok) throw new Malformed('malformed picture');
}

// ---- JPEG ----------------------------------------------------------------------------------

const SOS = 0xda;
const EOI = 0xd9;

/** Whether an APPn segment decides the look: JFIF, an ICC profile, Adobe's colour transform. */
function keptApp(marker: number, payload: Buffer): boolean {
  const starts = (text: string) => payload.subarray(0, text.length).toString('latin1') === text;
  if (marker === 0xe0) return starts('JFIF\0');
  if (marker === 0xe2) return starts('ICC_PROFILE\0');
  if (marker === 0xee) return starts('Adobe');
  return false;
}

function stripJpeg(data: Buffer): Buffer {
  need(data[0] === 0xff && data[1] === 0xd8);
  const out: Buffer[] = [data.subarray(0, 2)];
  let i = 2;
  while (i < data.length) {
    need(data[i] === 0xff);
    while (data[i] === 0xff) i++;
    need(i < data.length);
    const marker = data[i];
    const start = i - 1;
    i++;
    if (marker === EOI) {
      out.push(Buffer.from([0xff, EOI]));
      return Buffer.concat(out);
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      out.push(data.subarray(start, i));
      continue;
    }
    need(i + 2 <= data.length);
    const length = data.readUInt16BE(i);
    need(length >= 2 && i + length <= data.length);
    const end = i + length;
    const payload = data.subarray(i + 2, end);
    if (marker === SOS) {
      // The scan's coded data runs to the next marker that is neither a stuffed byte nor a
      // restart.
      let j = end;
      while (j < data.length) {
        const next = data[j + 1];
        if (data[j] === 0xff && next !== 0 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7))
          break;
        j++;
      }
      out.push(data.subarray(start, j));
      i = j;
      continue;
    }
    const isApp = marker >= 0xe0 && marker <= 0xef;
    if (marker === 0xfe || (isApp && !keptApp(marker, payload))) {
      i = end;
      continue;
    }
    if (marker === 0xe0 && payload.length >= 14 && (payload[12] || payload[13])) {
      // A JFIF thumbnail: the header stays, the little picture goes.
      const header = Buffer.from(data.subarray(start, start + 2 + 2 + 14));
      header.writeUInt16BE(16, 2);
      header[2 + 2 + 12] = 0;
      header[2 + 2 + 13] = 0;
      out.push(header);
    } else {
      out.push(data.subarray(start, end));
    }
    i = end;
  }
  throw new Malformed('no end of image');
}

// ---- PNG -----------------------------------------------------------------------------------

/** Chunks that carry text, Exif or a time stamp, nothing of the picture. */
const PNG_DROPPED = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

function stripPng(data: Buffer): Buffer {
  need(data.length >= 8);
  const out: Buffer[] = [data.subarray(0, 8)];
  let i = 8;
  while (i + 12 <= data.length) {
    const length = data.readUInt32BE(i);
    const type = data.subarray(i + 4, i + 8).toString('latin1');
    const end = i + 12 + length;
    need(end <= data.length);
    if (!PNG_DROPPED.has(type)) out.push(data.subarray(i, end));
    i = end;
    // Whatever follows the end chunk is no part of the picture.
    if (type === 'IEND') return Buffer.concat(out);
  }
  throw new Malformed('no IEND chunk');
}

// ---- GIF -----------------------------------------------------------------------------------

/** The end of a run of GIF sub-blocks starting at `i` (after its zero terminator). */
function subBlocksEnd(data: Buffer, i: number): number {
  let j = i;
  for (;;) {
    need(j < data.length);
    const size = data[j];
    j += 1 + size;
    if (size === 0) return j;
  }
}

function stripGif(data: Buffer): Buffer {
  need(data.length >= 13);
  const flags = data[10];
  let i = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const out: Buffer[] = [data.subarray(0, i)];
  while (i < data.length) {
    const block = data[i];
    if (block === 0x3b) {
      out.push(data.subarray(i, i + 1));
      return Buffer.concat(out);
    }
    if (block === 0x2c) {
      need(i + 10 <= data.length);
      const local = data[i + 9];
      const tableEnd = i + 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      const end = subBlocksEnd(data, tableEnd + 1);
      out.push(data.subarray(i, end));
      i = end;
      continue;
    }
    need(block === 0x21 && i + 2 <= data.length);
    const label = data[i + 1];
    const end = subBlocksEnd(data, i + 2);
    // Comments and application data go, but the loop count of an animation stays.
    const app = data.subarray(i + 3, i + 14).toString('latin1');
    const looping = label === 0xff && (app === 'NETSCAPE2.0' || app === 'ANIMEXTS1.0');
    if (label !== 0xfe && (label !== 0xff || looping)) out.push(data.subarray(i, end));
    i = end;
  }
  throw new Malformed('no GIF trailer');
}

// ---- WebP ----------------------------------------------------------------------------------

function stripWebp(data: Buffer): Buffer {
  need(data.length >= 12);
  const out: Buffer[] = [];
  let i = 12;
  const riffEnd = Math.min(data.length, 8 + data.readUInt32LE(4));
  while (i + 8 <= riffEnd) {
    const fourcc = data.subarray(i, i + 4).toString('latin1');
    const size = data.readUInt32LE(i + 4);
    const end = i + 8 + size + (size & 1);
    need(i + 8 + size <= riffEnd);
    if (fourcc === 'VP8X') {
      const chunk = Buffer.from(data.subarray(i, Math.min(end, riffEnd)));
      // The flags that promise EXIF and XMP chunks.
      chunk[8] &= ~(0x08 | 0x04);
      out.push(chunk);
    } else if (fourcc !== 'EXIF' && fourcc !== 'XMP ') {
      out.push(data.subarray(i, Math.min(end, riffEnd)));
    }
    i = end;
  }
  const body = Buffer.concat(out);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, body]);
}

// ---- HEIC ----------------------------------------------------------------------------------

interface Box {
  type: string;
  /** Where the box's content starts (after its header). */
  start: number;
  end: number;
}

function boxes(data: Buffer, from: number, to: number): Box[] {
  const found: Box[] = [];
  let i = from;
  while (i + 8 <= to) {
    let size = data.readUInt32BE(i);
    const type = data.subarray(i + 4, i + 8).toString('latin1');
    let header = 8;
    if (size === 1) {
      need(i + 16 <= to);
      size = Number(data.readBigUInt64BE(i + 8));
      header = 16;
    } else if (size === 0) {
      size = to - i;
    }
    need(size >= header && i + size <= to);
    found.push({ type, start: i + header, end: i + size });
    i += size;
  }
  return found;
}

function readUInt(data: Buffer, at: number, bytes: number): number {
  if (bytes === 0) return 0;
  if (bytes === 2) return data.readUInt16BE(at);
  if (bytes === 4) return data.readUInt32BE(at);
  if (bytes === 8) return Number(data.readBigUInt64BE(at));
  throw new Malformed(`field of ${bytes} bytes`);
}

/** The ids of the Exif and XMP items listed in an iinf box. */
function metadataItems(data: Buffer, iinf: Box): Set<number> {
  const version = data[iinf.start];
  const listStart = iinf.start + 4 + (version === 0 ? 2 : 4);
  const ids = new Set<number>();
  for (const infe of boxes(data, listStart, iinf.end)) {
    if (infe.type !== 'infe') continue;
    const v = data[infe.start];
    if (v < 2) continue;
    let at = infe.start + 4;
    const id = v === 2 ? data.readUInt16BE(at) : data.readUInt32BE(at);
    at += (v === 2 ? 2 : 4) + 2;
    const itemType = data.subarray(at, at + 4).toString('latin1');
    at += 4;
    const rest = data.subarray(at, infe.end).toString('latin1');
    const contentType = rest.split('\0')[1] ?? '';
    if (itemType === 'Exif' || (itemType === 'mime' && contentType.includes('rdf+xml')))
      ids.add(id);
  }
  return ids;
}

function stripHeic(input: Buffer): Buffer {
  const data = Buffer.from(input);
  const top = boxes(data, 0, data.length);
  const meta = top.find((b) => b.type === 'meta');
  if (!meta) return data;
  const inner = boxes(data, meta.start + 4, meta.end);
  const iinf = inner.find((b) => b.type === 'iinf');
  const iloc = inner.find((b) => b.type === 'iloc');
  const idat = inner.find((b) => b.type === 'idat');
  if (!iinf) return data;
  const ids = metadataItems(data, iinf);
  if (ids.size === 0) return data;
  need(iloc !== undefined);
  const loc = iloc!;
  const version = data[loc.start];
  let at = loc.start + 4;
  const offsetSize = data[at] >> 4;
  const lengthSize = data[at] & 15;
  const baseSize = data[at + 1] >> 4;
  const indexSize = version === 1 || version === 2 ? data[at + 1] & 15 : 0;
  at += 2;
  const count = version < 2 ? data.readUInt16BE(at) : data.readUInt32BE(at);
  at += version < 2 ? 2 : 4;
  for (let n = 0; n < count; n++) {
    const id = version < 2 ? data.readUInt16BE(at) : data.readUInt32BE(at);
    at += version < 2 ? 2 : 4;
    let method = 0;
    if (version === 1 || version === 2) {
      method = data.readUInt16BE(at) & 15;
      at += 2;
    }
    at += 2; // data reference index
    const base = readUInt(data, at, baseSize);
    at += baseSize;
    const extents = data.readUInt16BE(at);
    at += 2;
    for (let e = 0; e < extents; e++) {
      at += indexSize;
      const offset = readUInt(data, at, offsetSize);
      at += offsetSize;
      const length = readUInt(data, at, lengthSize);
      at += lengthSize;
      if (!ids.has(id)) continue;
      const origin = method === 1 ? (idat ? idat.start : -1) : method === 0 ? 0 : -1;
      need(origin >= 0);
      const from = origin + base + offset;
      const to = length === 0 ? (method === 1 ? idat!.end : data.length) : from + length;
      need(from <= to && to <= data.length);
      data.fill(0, from, to);
    }
  }
  need(at <= loc.end);
  return data;
}
