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

/** What a list feed has for its reader: the next element, or why there is none yet. */
export type ListStep =
  | { kind: 'element'; value: unknown }
  /** The element's text is not all in; push more (or end the feed) and ask again. */
  | { kind: 'more' }
  /** The list has ended, and nothing but blanks came after it. */
  | { kind: 'end' };

const MORE: ListStep = { kind: 'more' };
const END: ListStep = { kind: 'end' };

/** Where a feed is in its list. */
type Phase =
  /** Before the opening "[". */
  | 'open'
  /** After "[": the first element, or "]". */
  | 'first'
  /** After ",": the next element. */
  | 'before'
  /** Inside an element's text. */
  | 'value'
  /** After an element: "," or "]". */
  | 'after'
  /** After "]": only blanks until the text ends. */
  | 'tail'
  | 'ended';

const enum Kind {
  Text,
  Nest,
  Bare,
}

/** next() waits for more text, or the text has ended. */
const NO_CHARACTER = -1;

/**
 * The elements of a JSON list whose text comes in pieces (a body as it arrives): each element is
 * given as soon as its own text is in, read by parseJsonQuickly, so the values are those of the
 * whole list read at once; and wherever the pieces are cut, the feed gives the same elements and
 * fails at the same element, with the same words, as JsonListReader over the whole text.
 */
export class JsonListFeed {
  /** The text in hand from `pos` on; what came before it has been read. */
  private text = '';
  private pos = 0;
  /** How many characters came before `text`, for the positions in the feed's errors. */
  private dropped = 0;
  private queued: string[] = [];
  private final = false;
  private phase: Phase = 'open';
  /** The element being scanned (it starts at `pos`): where the scan goes on, and its state. */
  private kind = Kind.Bare;
  private scan = 0;
  private depth = 0;
  private inString = false;
  /** An element read whose list must still be seen to end (the last one), or to go on. */
  private read: unknown = undefined;

  /** Adds the next piece of the text. */
  push(piece: string): void {
    if (this.final) throw new Error('the text has already ended');
    if (piece !== '') this.queued.push(piece);
  }

  /** Tells the feed that no more text comes. */
  end(): void {
    this.final = true;
  }

  /** Whether the list has ended and every element has been given. */
  get ended(): boolean {
    return this.phase === 'ended';
  }

  /**
   * Whether the text opens as a JSON list (blanks aside): undefined while only blanks are in.
   * Asked before the first element is read.
   */
  opensList(): boolean | undefined {
    if (this.phase !== 'open') return true;
    const c = this.nonBlank();
    if (c === NO_CHARACTER) return this.final ? false : undefined;
    return c === OPEN_BRACKET;
  }

  /**
   * Reads up to the next element's text (the opening, a separator, blanks), refusing what is not
   * a list as next() would; with the text all in, `ended` then tells whether the list is over.
   */
  skipAhead(): void {
    this.advance();
  }

  /** The next element, or that its text is still to come, or that the list is over. */
  next(): ListStep {
    for (;;) {
      const waiting = this.advance();
      if (waiting) return waiting;
      if (this.phase === 'ended') {
        if (this.read === undefined) return END;
        const value = this.read;
        this.read = undefined;
        return { kind: 'element', value };
      }
      if (this.phase === 'value') {
        const stop = this.valueEnd();
        if (stop === NO_CHARACTER) return MORE;
        this.read = parseJsonQuickly(this.text.slice(this.pos, stop));
        this.pos = stop;
        this.phase = 'after';
        continue;
      }
      // 'after', with "," next: the element is given, the list goes on.
      const value = this.read;
      this.read = undefined;
      this.pos++;
      this.phase = 'before';
      return { kind: 'element', value };
    }
  }

  /**
   * Goes through the phases between elements; stops inside an element ('value'), at the "," after
   * one ('after'), or at the end; gives MORE when the text in hand runs out on the way.
   */
  private advance(): ListStep | null {
    for (;;) {
      switch (this.phase) {
        case 'open': {
          const c = this.nonBlank();
          if (c === NO_CHARACTER && !this.final) return MORE;
          if (c !== OPEN_BRACKET) throw new SyntaxError('not a JSON list');
          this.pos++;
          this.phase = 'first';
          break;
        }
        case 'first':
        case 'before': {
          const c = this.nonBlank();
          if (c === NO_CHARACTER && !this.final) return MORE;
          if (this.phase === 'first' && c === CLOSE_BRACKET) {
            this.pos++;
            this.phase = 'tail';
            break;
          }
          this.startValue(c);
          this.phase = 'value';
          return null;
        }
        case 'value':
          return null;
        case 'after': {
          const c = this.nonBlank();
          if (c === NO_CHARACTER && !this.final) return MORE;
          if (c === COMMA) return null;
          if (c === CLOSE_BRACKET) {
            this.pos++;
            this.phase = 'tail';
            break;
          }
          throw new SyntaxError(`expected "," or "]" at ${this.dropped + this.pos}`);
        }
        case 'tail': {
          const c = this.nonBlank();
          if (c === NO_CHARACTER && !this.final) return MORE;
          if (c !== NO_CHARACTER) throw new SyntaxError('text goes on after the JSON list');
          this.phase = 'ended';
          return null;
        }
        case 'ended':
          return null;
      }
    }
  }

  /** Takes the next queued piece into the text in hand, dropping what has been read. */
  private refill(): boolean {
    const piece = this.queued.shift();
    if (piece === undefined) return false;
    this.dropped += this.pos;
    this.scan -= this.pos;
    this.text = this.pos === this.text.length ? piece : this.text.slice(this.pos) + piece;
    this.pos = 0;
    return true;
  }

  /** The first character at or after `pos` that is no blank, `pos` moved to it. */
  private nonBlank(): number {
    for (;;) {
      const text = this.text;
      let i = this.pos;
      while (i < text.length && isBlank(text.charCodeAt(i))) i++;
      this.pos = i;
      if (i < text.length) return text.charCodeAt(i);
      if (!this.refill()) return NO_CHARACTER;
    }
  }

  private startValue(first: number): void {
    this.scan = this.pos + 1;
    this.depth = 1;
    this.inString = first === QUOTE;
    if (first === QUOTE) this.kind = Kind.Text;
    else if (first === OPEN_BRACE || first === OPEN_BRACKET) this.kind = Kind.Nest;
    else {
      this.kind = Kind.Bare;
      this.scan = this.pos;
    }
  }

  /**
   * The index just past the element that starts at `pos`, as valueEnd finds it in the whole
   * text; NO_CHARACTER while its end is not in hand. The scan goes on where it stopped.
   */
  private valueEnd(): number {
    for (;;) {
      const text = this.text;
      const n = text.length;
      let i = this.scan;
      if (this.kind === Kind.Bare) {
        while (i < n) {
          const c = text.charCodeAt(i);
          if (c === COMMA || c === CLOSE_BRACKET || c === CLOSE_BRACE || isBlank(c)) break;
          i++;
        }
        if (i < n || (this.queued.length === 0 && this.final)) {
          if (i === this.pos) {
            throw new SyntaxError(`unexpected character at ${this.dropped + this.pos}`);
          }
          return i;
        }
      } else {
        while (i < n) {
          if (this.inString) {
            const quote = text.indexOf('"', i);
            if (quote === -1) {
              i = n;
              break;
            }
            let slashes = 0;
            while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
            i = quote + 1;
            if (slashes % 2 === 1) continue;
            this.inString = false;
            if (this.kind === Kind.Text) return i;
            continue;
          }
          const c = text.charCodeAt(i);
          if (c === QUOTE) this.inString = true;
          else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++;
          else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
            this.depth--;
            if (this.depth === 0) return i + 1;
          }
          i++;
        }
      }
      this.scan = i;
      if (this.refill()) continue;
      if (!this.final) return NO_CHARACTER;
      throw new SyntaxError(
        this.inString ? 'JSON text ends inside a string' : 'JSON text ends inside a value',
      );
    }
  }
}

/**
 * The elements of a long JSON list, one at a time, without reading the whole text first: each
 * element's own text is read by parseJsonQuickly, so the values are those of the whole list read
 * at once, and a text that is not a well-formed list fails, at the element where it goes wrong.
 */
export class JsonListReader {
  private readonly feed = new JsonListFeed();

  /** Whether `text` opens as a JSON list (blanks aside). */
  static opensList(text: string): boolean {
    return OPENS_WITH_LIST.test(text);
  }

  constructor(text: string) {
    this.feed.push(text);
    this.feed.end();
    this.feed.skipAhead();
  }

  /** Whether every element has been read. */
  get done(): boolean {
    return this.feed.ended;
  }

  /** The next element's value; undefined once the list has ended. Throws on a malformed text. */
  next(): unknown {
    const step = this.feed.next();
    return step.kind === 'element' ? step.value : undefined;
  }
}
