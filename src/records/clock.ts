// The present moment and the device's time zone, handed to the contest logic rather than read
// inside it, so that the draw-time arithmetic can be checked at any moment and in any zone.
import { serverOffset } from '@/platform/http/serverTime';

/** A calendar date and time of day, as written on a wall clock (month 1 to 12). */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export interface Clock {
  /** The present moment in milliseconds since 1970-01-01 UTC; may carry a fraction. */
  now(): number;
}

/** How wall-clock times of the device's zone map to instants and back. */
export interface DeviceZone {
  /** The instant (ms since 1970 UTC) of a wall-clock time in this zone. */
  instantOf(w: WallClock): number;
  /** The wall-clock time in this zone at an instant. */
  wallClockOf(instant: number): WallClock;
}

export const deviceClock: Clock = { now: () => Date.now() };

/**
 * The backend's clock as the app knows it: the device's, moved by the offset its answers' "Date"
 * headers tell. Draw times, entry windows and reminders are reckoned by it, so that a device
 * clock set wrong moves none of them.
 */
export const backendClock: Clock = { now: () => Date.now() + serverOffset() };

/** The device's moment at which the backend's clock will read `instant` (for the device's timers). */
export function deviceMomentOf(instant: number): number {
  return instant - serverOffset();
}

/** The zone the device is set to (the process's TZ under Node). */
export const deviceZone: DeviceZone = {
  instantOf(w) {
    const d = new Date(0);
    d.setFullYear(w.year, w.month - 1, w.day);
    d.setHours(w.hour, w.minute, w.second, w.millisecond);
    return d.getTime();
  },
  wallClockOf(instant) {
    const d = new Date(instant);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
    };
  },
};

/** The instant of a wall-clock time read as UTC (years below 100 kept as written). */
export function utcInstantOf(w: WallClock): number {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, w.millisecond);
  return d.getTime();
}

export function utcWallClockOf(instant: number): WallClock {
  const d = new Date(instant);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

/** A zone a fixed number of minutes ahead of UTC (behind when negative), for tests and tools. */
export function fixedOffsetZone(minutesAhead: number): DeviceZone {
  const offset = minutesAhead * 60_000;
  return {
    instantOf: (w) => utcInstantOf(w) - offset,
    wallClockOf: (instant) => utcWallClockOf(instant + offset),
  };
}

/** A clock that always reads the same moment. */
export function fixedClock(instant: number): Clock {
  return { now: () => instant };
}
