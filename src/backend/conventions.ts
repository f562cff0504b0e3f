// How the app talks to its backend: request addresses, the header sets, the one status that
// counts as success, strict reading of JSON answers, picture addresses and failure reporting.
// There is no client object: each service builds its HttpRequest with these and sends it itself.
import { config } from '../config';
import type { Fields } from '../platform/http/types';
import { debugLog } from '../platform/log';
import { showToast } from '../platform/toast';

export { debugLog, showToast };

// ---------------------------------------------------------------------------------------------
// Headers

/** Added after the own entries of every header set that has any. */
export const commenHeaders: Fields = [['Access-Control-Allow-Origin', '*']];

const ACCEPT_JSON = 'application/json, text/plain, */*';

/** What `UserAuth.token` holds: the whole Authorization value ("Bearer " and the token), or none. */
export type Token = string | null | undefined;

export class MissingTokenError extends Error {
  constructor() {
    super('Not signed in: an authorised request cannot be built without a token');
    this.name = 'MissingTokenError';
  }
}

/** The Authorization value, or a throw so that the request is never sent. */
export function requireToken(token: Token): string {
  if (token === null || token === undefined || token === '') throw new MissingTokenError();
  return token;
}

export function authorised(token: Token): Fields {
  return [
    ['Authorization', requireToken(token)],
    ['X-Requested-With', 'XMLHttpRequest'],
    ['Accept', ACCEPT_JSON],
    ...commenHeaders,
  ];
}

/** The profile update's set; its Accept value ends with a comma, as the backend has always had it. */
export function profile(token: Token): Fields {
  return [
    ['X-Requested-With', 'XMLHttpRequest'],
    ['Accept', ACCEPT_JSON + ','],
    ['Authorization', requireToken(token)],
    ...commenHeaders,
  ];
}

export function wallet(token: Token): Fields {
  return [
    ['Accept', 'application/json; charset=utf-8'],
    ['Content-Type', 'application/json'],
    ['Authorization', requireToken(token)],
    ...commenHeaders,
  ];
}

export function contact(): Fields {
  return [['Accept', ACCEPT_JSON], ['X-Requested-With', 'XMLHttpRequest'], ...commenHeaders];
}

/** Log-in, sign-up and password recovery: nothing of the app's own. */
export function none(): Fields {
  return [];
}

export const headerSets = { authorised, profile, wallet, contact, none } as const;

// The same sets under the names some services spell them with.
export const authorisedHeaders = authorised;
export const profileHeaders = profile;
export const walletHeaders = wallet;
export const contactHeaders = contact;
export const noHeaders = none;

// ---------------------------------------------------------------------------------------------
// Addresses and status

/** Base address + path (beginning with "/") + the query, if any, e.g. "?id=12". */
export function apiUrl(path: string, query?: Readonly<Record<string, string | number>>): string {
  let url = config.baseUrl + path;
  if (query) {
    const pairs = Object.entries(query).map(
      ([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)),
    );
    if (pairs.length > 0) url += '?' + pairs.join('&');
  }
  return url;
}

/** Only 200 is a success; every other code, the rest of 2xx included, is a failure. */
export function isSuccess(status: number): boolean {
  return status === 200;
}

export const pictureFolders = {
  contests: '/storage/contests/',
  winners: '/storage/winners/',
  users: '/public/public/users/',
} as const;

export type PictureFolder = (typeof pictureFolders)[keyof typeof pictureFolders];

/** Address of a picture: base address, folder, file name. */
export function pictureUrl(folder: PictureFolder, name: string): string {
  return config.baseUrl + folder + name;
}

// ---------------------------------------------------------------------------------------------
// Reporting

/**
 * The usual failure report: the reason phrase as a toast and diagnostic lines (by default "2"
 * and the reason phrase). Lines never hold a password, a code or a token.
 */
export function reportReason(reason: string, lines: readonly string[] = ['2', reason]): void {
  showToast(reason);
  for (const line of lines) debugLog(line);
}

// ---------------------------------------------------------------------------------------------
// JSON
//
// parseJson keeps what JSON.parse loses: whether a number was written as an integer. Integers
// come back as numbers; a number written with a fraction or an exponent (5.5, 5.0, 1e3) comes back
// as a JsonReal, so that a 5.0 where a whole number is expected fails the decode like any other
// wrong type. Everything else is as JSON.parse gives it.

export class JsonReal {
  constructor(
    readonly value: number,
    /** The number as written in the answer. */
    readonly text: string,
  ) {}
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return this.text;
  }
  toJSON(): number {
    return this.value;
  }
}

export type JsonObject = Record<string, unknown>;

class JsonParser {
  private pos = 0;
  constructor(private readonly src: string) {}

  parse(): unknown {
    this.skipBlanks();
    const value = this.value();
    this.skipBlanks();
    if (this.pos < this.src.length) this.fail('unexpected text after the JSON value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.pos}`);
  }

  private skipBlanks(): void {
    while (this.pos < this.src.length) {
      const c = this.src.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.pos++;
    }
  }

  private value(): unknown {
    const c = this.src[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, value] of WORDS) {
      if (this.src.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    return this.fail(c === undefined ? 'unexpected end' : 'unexpected character');
  }

  private object(): JsonObject {
    const obj: JsonObject = {};
    this.pos++;
    this.skipBlanks();
    if (this.src[this.pos] === '}') {
      this.pos++;
      return obj;
    }
    for (;;) {
      if (this.src[this.pos] !== '"') this.fail('expected a key');
      const key = this.string();
      this.skipBlanks();
      if (this.src[this.pos] !== ':') this.fail('expected ":"');
      this.pos++;
      this.skipBlanks();
      // defineProperty, so that a key such as "__proto__" is an ordinary entry.
      Object.defineProperty(obj, key, {
        value: this.value(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.skipBlanks();
      const sep = this.src[this.pos++];
      if (sep === '}') return obj;
      if (sep !== ',') this.fail('expected "," or "}"');
      this.skipBlanks();
    }
  }

  private array(): unknown[] {
    const list: unknown[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.src[this.pos] === ']') {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.skipBlanks();
      const sep = this.src[this.pos++];
      if (sep === ']') return list;
      if (sep !== ',') this.fail('expected "," or "]"');
      this.skipBlanks();
    }
  }

  private string(): string {
    STRING.lastIndex = this.pos;
    const m = STRING.exec(this.src);
    if (!m) this.fail('bad string');
    this.pos = STRING.lastIndex;
    return m[1].replace(ESCAPE, (e) =>
      e[1] === 'u' ? String.fromCharCode(parseInt(e.slice(2), 16)) : SIMPLE_ESCAPES[e[1]],
    );
  }

  private number(): number | JsonReal {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.src);
    if (!m) this.fail('bad number');
    this.pos = NUMBER.lastIndex;
    const text = m[0];
    return m[1] === undefined && m[2] === undefined
      ? Number(text)
      : new JsonReal(Number(text), text);
  }
}

const WORDS: readonly (readonly [string, unknown])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
const STRING = /"((?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*)"/y;
const ESCAPE = /\\(?:u[0-9a-fA-F]{4}|.)/g;
const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

/** Decodes JSON text strictly; throws SyntaxError on anything that is not one JSON value. */
export function parseJson(text: string): unknown {
  return new JsonParser(text).parse();
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal) return 'a real number';
  if (typeof value === 'number') return 'a whole number';
  if (typeof value === 'object') return 'an object';
  return 'a ' + typeof value;
}

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

export function asObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new TypeError(`expected a JSON object, got ${jsonType(value)}`);
  return value;
}

export function asArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`expected a JSON list, got ${jsonType(value)}`);
  return value;
}

/** The value under an own key; undefined when the key is missing. */
function entry(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function wrongType(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${wanted}, got ${jsonType(value)}`);
}

/** Text or absent: a JSON string; null when missing or null; throws on another type. */
export function readString(obj: JsonObject, key: string): string | null {
  const v = entry(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a string', v);
  return v;
}

/** Integer or absent: a JSON integer (not 5.0, not "5"); null when missing or null. */
export function readInt(obj: JsonObject, key: string): number | null {
  const v = entry(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'a whole number', v);
  return v;
}

/** A nested object or absent; null when missing or null. */
export function readObject(obj: JsonObject, key: string): JsonObject | null {
  const v = entry(obj, key);
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw wrongType(key, 'an object', v);
  return v;
}

/** A nested list or absent; null when missing or null. */
export function readArray(obj: JsonObject, key: string): unknown[] | null {
  const v = entry(obj, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  return v;
}
