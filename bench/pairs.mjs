// Comparisons made of alternating loads (A, B, A, B, ...): each pair's ratio is taken on its own,
// so that a machine that slows down for a while slows both sides of the pairs it touches, and the
// figure is the median of those ratios with their spread, beside each side's own median.

/** The median of a list of numbers (the mean of the middle two for an even count). */
export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The q-quantile (0..1) of a list, linear between the two nearest ranks. */
export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/**
 * The pairs a[i] / b[i] (loads of the same round), with their median, interquartile range and
 * extremes, and each side's median. Pairs where either side is missing (not a finite number, or
 * a zero below) are left out and counted.
 */
export function pairedRatio(a, b) {
  if (a.length !== b.length) throw new Error(`unpaired loads: ${a.length} beside ${b.length}`);
  const ratios = [];
  let dropped = 0;
  for (let i = 0; i < a.length; i++) {
    if (Number.isFinite(a[i]) && Number.isFinite(b[i]) && b[i] > 0) ratios.push(a[i] / b[i]);
    else dropped++;
  }
  return {
    ratio: median(ratios),
    q1: quantile(ratios, 0.25),
    q3: quantile(ratios, 0.75),
    min: ratios.length ? Math.min(...ratios) : NaN,
    max: ratios.length ? Math.max(...ratios) : NaN,
    pairs: ratios.length,
    dropped,
    a: median(a.filter(Number.isFinite)),
    b: median(b.filter(Number.isFinite)),
  };
}

/** "1.23x (IQR 1.10-1.31, 15 pairs)" */
export function formatRatio(r) {
  if (!Number.isFinite(r.ratio)) return 'no pairs';
  const dropped = r.dropped ? `, ${r.dropped} left out` : '';
  return `${r.ratio.toFixed(2)}x (IQR ${r.q1.toFixed(2)}-${r.q3.toFixed(2)}, min-max ${r.min.toFixed(2)}-${r.max.toFixed(2)}, ${r.pairs} pairs${dropped})`;
}

/**
 * One figure held against its target: { label, value, target, met, text }. `value` above
 * `target` misses it, unless `atLeast` is set (then below misses). A value that is not a number
 * misses it too: a figure that could not be measured is not met.
 */
export function figure(label, value, target, { unit = 'x', atLeast = false } = {}) {
  const met = Number.isFinite(value) && (atLeast ? value >= target : value <= target);
  const show = (n) => (unit === 'x' ? `${n.toFixed(2)}x` : `${Math.round(n)} ${unit}`);
  return {
    label,
    value,
    target,
    met,
    text: `${met ? 'ok  ' : 'MISS'}  ${label}: ${Number.isFinite(value) ? show(value) : '?'} (target ${atLeast ? '>=' : '<='} ${show(target)})`,
  };
}
