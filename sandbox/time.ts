// Time helpers. Contest dates go out as Jordan wall-clock text (UTC+3 all year, no zone
// designator), the way the contest service writes them; record timestamps go out as UTC ISO text.

export const JORDAN_OFFSET_SECONDS = 3 * 3600;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DD HH:mm:ss" in Jordan time for an instant given in Unix seconds. */
export function jordanText(unixSeconds: number): string {
  const d = new Date((unixSeconds + JORDAN_OFFSET_SECONDS) * 1000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "YYYY-MM-DDTHH:mm:ss.000000Z" for an instant given in Unix seconds. */
export function isoText(unixSeconds: number): string {
  return new Date(unixSeconds * 1000).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}
