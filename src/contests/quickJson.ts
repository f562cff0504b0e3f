// Reading a long answer quickly. The strict reader (parseJson) keeps whether a number was written
// with a fraction or an exponent, which the platform's JSON.parse cannot; but an answer with no
// such number anywhere outside its strings reads the same either way, and JSON.parse is several
// times faster on a list of thousands of records. So: one scan for such a number, then the
// platform's reader when there is none, the strict one otherwise.
import { parseJson } from '@/backend/json';

const BACKSLASH = 0x5c;
const DOT = 0x2e;
const SMALL_E = 0x65;
const CAPITAL_E = 0x45;

const OPENS_WITH_BRACKET = /^[\t\n\r ]*[[{]/;
const OPENS_WITH_LIST = /^[\t\n\r ]*\[/;
const REAL_BETWEEN_SEPARATORS =
  /[[:,][\t\n\r ]*-?[0-9]+(?:\.[0-9]+(?:[eE][+-]?[0-9]+)?|[eE][+-]?[0-9]+)[\t\n\r ]*[\],}]/;

/** Whether `pattern` matches; true as well when the pattern engine gives up on the text. */
function matchesWithinLimits(pattern: RegExp, text: string): boolean {
  try {
    return pattern.test(text);
  } catch {
    return true;
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * True when `text` holds, outside its strings, a number written with a fraction or an exponent
 * (a "." or an "e" right after a digit). Text that is not JSON may answer either way; it fails
 * in both readers alike.
 */
export function hasRealNumber(text: string): boolean {
  // Within a list or an object, a value comes after "[", ":" or "," and before ",", "]" or "}",
  // blanks aside; so where no such number shows anywhere, strings included, there is none outside
  // them either. One pattern settles a long answer far sooner than walking its strings.
  if (OPENS_WITH_BRACKET.test(text) && !matchesWithinLimits(REAL_BETWEEN_SEPARATORS, text)) {
    return false;
  }
  let i = 0;
  const n = text.length;
  while (i < n) {
    const quote = text.indexOf('"', i);
    const end = quote === -1 ? n : quote;
    for (let k = i; k < end; k++) {
      const c = text.charCodeAt(k);
      if (
        (c === DOT || c === SMALL_E || c === CAPITAL_E) &&
        k > 0 &&
        isDigit(text.charCodeAt(k - 1))
      ) {
        return true;
      }
    }
    if (quote === -1) return false;
    // Skip the string: its end is the next quote not escaped by an odd run of backslashes.
    let close = quote;
    for (;;) {
      close = text.indexOf('"', close + 1);
      if (close === -1) return false;
      let slashes = 0;
      while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) break;
    }
    i = close + 1;
  }
  return false;
}

/** The same value as parseJson(text), reached by the faster road when it may be taken. */
export function parseJsonQuickly(text: string): unknown {
  return hasRealNumber(text) ? parseJson(text) : JSON.parse(text);
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

/** The index of the quote that closes the string opened at `open`. */
function stringEnd(text: string, open: number): number {
  let close = open;
  for (;;) {
    close = text.indexOf('"', close + 1);
    if (close === -1) throw new SyntaxError('JSON text ends inside a string');
    let slashes = 0;
    while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return close;
  }
}

/** The index just past the value that starts at `start` (its own syntax is left to its reader). */
function valueEnd(text: string, start: number): number {
  const n = text.length;
  const first = text.charCodeAt(start);
  if (first === QUOTE) return stringEnd(text, start) + 1;
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    for (let i = start; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) i = stringEnd(text, i);
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    throw new SyntaxError('JSON text ends inside a value');
  }
  let i = start;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === COMMA || c === CLOSE_BRACKET || c === CLOSE_BRACE || isBlank(c)) break;
    i++;
  }
  if (i === start) throw new SyntaxError(`unexpected character at ${start}`);
  return i;
}

/**
 * The elements of a long JSON list, one at a time, without reading the whole text first: each
 * element's own text is read by parseJsonQuickly, so the values are those of the whole list read
 * at once, and a text that is not a well-formed list fails, at the element where it goes wrong.
 */
export class JsonListReader {
  private pos: number;
  private ended = false;

  /** Whether `text` opens as a JSON list (blanks aside). */
  static opensList(text: string): boolean {
    return OPENS_WITH_LIST.test(text);
  }

  constructor(private readonly text: string) {
    this.pos = this.skipBlanks(0);
    if (text.charCodeAt(this.pos) !== OPEN_BRACKET) throw new SyntaxError('not a JSON list');
    this.pos = this.skipBlanks(this.pos + 1);
    if (text.charCodeAt(this.pos) === CLOSE_BRACKET) this.end(this.pos + 1);
  }

  /** Whether every element has been read. */
  get done(): boolean {
    return this.ended;
  }

  /** The next element's value; undefined once the list has ended. Throws on a malformed text. */
  next(): unknown {
    if (this.ended) return undefined;
    const start = this.pos;
    const stop = valueEnd(this.text, start);
    const value = parseJsonQuickly(this.text.slice(start, stop));
    const after = this.skipBlanks(stop);
    const c = this.text.charCodeAt(after);
    if (c === COMMA) this.pos = this.skipBlanks(after + 1);
    else if (c === CLOSE_BRACKET) this.end(after + 1);
    else throw new SyntaxError(`expected "," or "]" at ${after}`);
    return value;
  }

  private end(after: number): void {
    if (this.skipBlanks(after) !== this.text.length) {
      throw new SyntaxError('text goes on after the JSON list');
    }
    this.ended = true;
  }

  private skipBlanks(i: number): number {
    while (i < this.text.length && isBlank(this.text.charCodeAt(i))) i++;
    return i;
  }
}
