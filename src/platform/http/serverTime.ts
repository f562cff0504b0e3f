// How far the backend's clock is from the device's: every answer's "Date" header is a sample,
// taken at the middle of its request's round trip. The first sample, and any that differs from
// the kept offset by more than a minute (the device's clock was set meanwhile), is taken as it
// is; the others are averaged in, so that the header's whole seconds and the network's jitter
// even out.

/** A sample this far from the kept offset replaces it instead of being averaged in. */
const JUMP_MS = 60_000;
/** The weight of a new sample in the kept offset. */
const WEIGHT = 0.25;

let offset = 0;
let samples = 0;

/** Milliseconds to add to the device's clock to read the backend's. */
export function serverOffset(): number {
  return offset;
}

/** Notes the "Date" header of an answer to a request sent at `sentAt` and answered at `receivedAt`. */
export function noteServerDate(
  date: string | null | undefined,
  sentAt: number,
  receivedAt: number,
): void {
  if (!date) return;
  const server = Date.parse(date);
  if (!Number.isFinite(server)) return;
  // The header holds whole seconds: the backend's moment lies within the second it names.
  const sample = server + 500 - (sentAt + receivedAt) / 2;
  if (samples === 0 || Math.abs(sample - offset) > JUMP_MS) offset = sample;
  else offset += (sample - offset) * WEIGHT;
  samples++;
}

/** Forgets every sample (tests). */
export function forgetServerTime(): void {
  offset = 0;
  samples = 0;
}
