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
