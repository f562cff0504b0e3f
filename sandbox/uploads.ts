// Picture uploads: the type is told from the file's first bytes, never from its name or the
// content type the client sent (the app sends application/octet-stream). Every picture is stored
// without its metadata (metadata.ts), and pictures stored by earlier versions lose theirs at
// start.
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { stripMetadata } from './metadata';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The file extension for a picture we accept, or null when the bytes are no such picture. */
export function pictureType(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')))
    return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return null;
}

/** A picture we accept, without its metadata; null when it is none or cannot be read. */
export function cleanPicture(data: Buffer): { data: Buffer; ext: string } | null {
  const ext = pictureType(data);
  const clean = ext ? stripMetadata(data, ext) : null;
  return ext && clean ? { data: clean, ext } : null;
}

/**
 * Strips the metadata of the pictures in the folders, in place (a picture that cannot be read
 * is left as it is). Gives how many files changed.
 */
export function stripStoredPictures(dirs: string[]): number {
  let changed = 0;
  for (const dir of dirs)
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile() || entry.name.startsWith('.')) continue;
      const file = join(dir, entry.name);
      const data = readFileSync(file);
      const clean = cleanPicture(data);
      if (!clean || clean.data.equals(data)) continue;
      const temp = join(dir, `.strip-${entry.name}`);
      writeFileSync(temp, clean.data);
      renameSync(temp, file);
      changed++;
    }
  return changed;
}
