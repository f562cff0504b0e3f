// Strict reading of the backend's JSON answers.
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
    // A plain scan rather than one pattern over the whole string: a pattern with a repeated
    // alternation runs out of stack on a long string (some ten million characters).
    const src = this.src;
    let i = this.pos + 1;
    let out = '';
    let runStart = i;
    for (;;) {
      if (i >= src.length) this.fail('unterminated string');
      const c = src.charCodeAt(i);
      if (c === 0x22) break;
      if (c < 0x20) {
        this.pos = i;
        this.fail('control character in a string');
      }
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += src.slice(runStart, i);
      const e = src[i + 1];
      if (e === 'u') {
        const hex = src.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.pos = i;
          this.fail('bad escape');
        }
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else if (e !== undefined && Object.prototype.hasOwnProperty.call(SIMPLE_ESCAPES, e)) {
        out += SIMPLE_ESCAPES[e];
        i += 2;
      } else {
        this.pos = i;
        this.fail('bad escape');
      }
      runStart = i;
    }
    out += src.slice(runStart, i);
    this.pos = i + 1;
    return out;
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

/**
 * The one error a record's decoder throws: which key (or "" for the value itself) and what was
 * found there. It names JSON types, never the values, so it is safe for diagnostic lines.
 */
export class DecodeError extends TypeError {
  constructor(
    readonly key: string,
    readonly wanted: string,
    readonly found: string,
  ) {
    super(
      key === '' ? `expected ${wanted}, got ${found}` : `"${key}" must be ${wanted}, got ${found}`,
    );
    this.name = 'DecodeError';
  }
}

/** Describes a JSON value by its type, for decode errors. */
export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal) return 'a real number';
  if (typeof value === 'number') return 'a whole number';
  if (typeof value === 'object') return 'an object';
  return 'a ' + typeof value;
}

export function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

export function asObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new DecodeError('', 'a JSON object', jsonType(value));
  return value;
}

export function asArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError('', 'a JSON list', jsonType(value));
  return value;
}

/** The value under an own key; undefined when the key is missing. */
export function entry(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function wrongType(key: string, wanted: string, value: unknown): DecodeError {
  return new DecodeError(key, wanted, jsonType(value));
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
