// The web build's text files, compressed once and kept in memory, as a production server sends
// files compressed ahead of time: compressing a 400 KB script on every request would add its
// time to every page load. Brotli at its best level where the browser accepts it, else gzip.
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: br first, then gzip; null for neither. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const accepts = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

export interface PackedFile {
  body: Buffer;
  type: string;
  /** The file's path relative to the build's folder, with "/" between its parts. */
  name: string;
}

/** Compressed copies of the build's text files, made on first request and kept while unchanged. */
export class PackedFiles {
  private readonly root: string;
  private readonly made = new Map<string, { stamp: string; body: Promise<Buffer> }>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Compresses every text file of the build in the background, so the first loads wait less. */
  warm(): void {
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else {
          const urlPath = `/${relative(this.root, full).split(sep).map(encodeURIComponent).join('/')}`;
          for (const encoding of ['br', 'gzip'] as const)
            this.get(urlPath, encoding).catch(() => null);
        }
      }
    };
    walk(this.root).catch(() => undefined);
  }

  /**
   * The compressed file for a request path, or null when the path is not a text file of the
   * build (outside it, a folder, missing, or a type sent as it is).
   */
  async get(urlPath: string, encoding: Encoding): Promise<PackedFile | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    const file = resolve(this.root, `.${decoded}`);
    if (!file.startsWith(this.root + sep) || decoded.includes('\0')) return null;
    const type = TYPES[extname(file).toLowerCase()];
    if (!type) return null;
    const name = file
      .slice(this.root.length + 1)
      .split(sep)
      .join('/');
    if (name.split('/').some((part) => part.startsWith('.'))) return null;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const key = `${encoding} ${file}`;
    const stamp = `${info.mtimeMs} ${info.size}`;
    let entry = this.made.get(key);
    if (!entry || entry.stamp !== stamp) {
      const body = readFile(file).then((raw) =>
        encoding === 'br'
          ? brotli(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : gzipped(raw, { level: 9 }),
      );
      entry = { stamp, body };
      this.made.set(key, entry);
      body.catch(() => this.made.delete(key));
    }
    return { body: await entry.body, type, name };
  }
}
