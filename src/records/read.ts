// What the records share: the backend's date-times, and readers of required, nested and listed
// keys that name the key and the JSON type found when they fail.
//
// Every record's `fromJson` takes one decoded JSON value (from parseJson, so that 5.0 is a JsonReal
// and not a whole number) and either returns the whole record or throws a DecodeError naming the
// key and the JSON type found there. Nothing is half-kept: a record is only returned once every key
// has been read and checked.
import {
  DecodeError,
  entry,
  isObject,
  jsonType,
  readArray,
  readInt,
  readObject,
} from '@/backend/json';
import type { JsonObject } from '@/backend/json';
import { deviceZone, utcInstantOf, utcWallClockOf } from './clock';
import type { DeviceZone, WallClock } from './clock';

export type Ordered = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Date-times

/**
 * A date-time as the backend wrote it. With a zone designator ("Z", "+02:00", "-0500", "+03") it
 * is one instant; without one it is a wall-clock time of the device's zone.
 */
export class DateTime {
  private constructor(
    /** The text as it came. */
    readonly text: string,
    /** The time as written (zone-less), or its UTC wall-clock time (with a designator). */
    readonly wallClock: WallClock,
    /** True when the text carried a zone designator. */
    readonly isUtc: boolean,
  ) {}

  /**
   * Reads an ISO 8601 date-time: a date (yyyy-MM-dd), optionally a blank or "T" and a time
   * (HH:mm, optionally :ss and a fraction), optionally a zone designator. Null for any other text.
   */
  static parse(text: string): DateTime | null {
    const m = ISO_DATE_TIME.exec(text);
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, z, sign, zh, zm] = m;
    const w: WallClock = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: h === undefined ? 0 : Number(h),
      minute: mi === undefined ? 0 : Number(mi),
      second: s === undefined ? 0 : Number(s),
      millisecond: frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0')),
    };
    if (w.month < 1 || w.month > 12) return null;
    if (w.day < 1 || w.day > daysInMonth(w.year, w.month)) return null;
    if (w.hour > 23 || w.minute > 59 || w.second > 59) return null;
    if (z === undefined && sign === undefined) return new DateTime(text, w, false);
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const oh = Number(zh);
      const om = zm === undefined ? 0 : Number(zm);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = utcWallClockOf(utcInstantOf(w) - offsetMinutes * 60_000);
    return new DateTime(text, utc, true);
  }

  /** The instant in ms since 1970 UTC; a zone-less time is read in `zone`. */
  instant(zone: DeviceZone = deviceZone): number {
    return this.isUtc ? utcInstantOf(this.wallClock) : zone.instantOf(this.wallClock);
  }
}

export const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function readDateTime(obj: JsonObject, key: string): DateTime {
  const v = entry(obj, key);
  if (typeof v !== 'string') {
    throw new DecodeError(key, 'a date-time text', v === undefined ? 'nothing' : jsonType(v));
  }
  const parsed = DateTime.parse(v);
  if (parsed === null)
    throw new DecodeError(key, 'a date-time text', 'a text that is no date-time');
  return parsed;
}

// ---------------------------------------------------------------------------------------------
// Readers shared by the records

/** A required JSON integer. */
export function readRequiredInt(obj: JsonObject, key: string): number {
  const v = entry(obj, key);
  if (v === undefined) throw new DecodeError(key, 'a whole number', 'nothing');
  const n = readInt(obj, key);
  if (n === null) throw new DecodeError(key, 'a whole number', 'null');
  return n;
}

/** A required JSON string holding a decimal integer ("5"; not 5, "5.0" or "5.5"). */
export function readIntText(obj: JsonObject, key: string): number {
  const v = entry(obj, key);
  if (typeof v !== 'string') {
    throw new DecodeError(key, 'a whole number as text', v === undefined ? 'nothing' : jsonType(v));
  }
  const n = /^[+-]?[0-9]+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) {
    throw new DecodeError(key, 'a whole number as text', 'a text that is no whole number');
  }
  return n;
}

/** Runs a nested decode, naming the nested key in its error ("winner[2].code"). */
export function nested<T>(path: string, decode: () => T): T {
  try {
    return decode();
  } catch (e) {
    if (e instanceof DecodeError) {
      const key = e.key === '' ? path : `${path}.${e.key}`;
      throw new DecodeError(key, e.wanted, e.found);
    }
    throw e;
  }
}

export function readRecord<T>(obj: JsonObject, key: string, fromJson: (v: unknown) => T): T | null {
  const v = readObject(obj, key);
  if (v === null) return null;
  // The same as nested(), without a closure per record: a list of thousands reads three each.
  try {
    return fromJson(v);
  } catch (e) {
    if (e instanceof DecodeError) {
      throw new DecodeError(e.key === '' ? key : `${key}.${e.key}`, e.wanted, e.found);
    }
    throw e;
  }
}

export function readList<T>(obj: JsonObject, key: string, fromJson: (v: unknown) => T): T[] | null {
  const list = readArray(obj, key);
  if (list === null) return null;
  return list.map((element, i) => {
    const path = `${key}[${i}]`;
    if (!isObject(element)) throw new DecodeError(path, 'an object', jsonType(element));
    return nested(path, () => fromJson(element));
  });
}

export function withNested(
  out: Ordered,
  key: string,
  value: { toJson(): Ordered } | null,
): Ordered {
  if (value !== null) out[key] = value.toJson();
  return out;
}
