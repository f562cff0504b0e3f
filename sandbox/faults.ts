// Injected failures for the browser tests: the next N answers of a path fail in a chosen way.

export type FaultKind = 'status' | 'delay' | 'drop' | 'dropAfter' | 'notJson' | 'wrongType';

export interface Fault {
  /** Path without the query, e.g. "/api/v100/contests/index"; a trailing "*" matches a prefix. */
  path: string;
  /** Only requests of this method; any method (but OPTIONS) when absent. */
  method?: string;
  kind: FaultKind;
  /** How many answers fail; 1 when absent. */
  times: number;
  /** status: the status code (notJson: 200 when absent). */
  status?: number;
  /** status: a reason phrase other than the standard one. */
  reason?: string;
  /** status: the body; a string goes out as it is, anything else as JSON. */
  body?: unknown;
  /** Wait this long before answering (every kind; the only effect of "delay"). */
  delayMs?: number;
  /** wrongType: the JSON key whose values change type, wherever it occurs in the answer. */
  key?: string;
}

/** A fault description that makes no sense; answered 400 with its message. */
export class FaultError extends Error {
  readonly statusCode = 400;
}

const KINDS: FaultKind[] = ['status', 'delay', 'drop', 'dropAfter', 'notJson', 'wrongType'];

function int(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw new FaultError(`${name} must be an integer from ${min} to ${max}`);
  return value;
}

/** Checks one fault description sent to the hook. */
export function parseFault(raw: unknown): Fault {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new FaultError('a fault is a JSON object');
  const o = raw as Record<string, unknown>;
  if (typeof o.path !== 'string' || !o.path.startsWith('/'))
    throw new FaultError('path must be a text starting with /');
  if (typeof o.kind !== 'string' || !KINDS.includes(o.kind as FaultKind))
    throw new FaultError(`kind must be one of ${KINDS.join(', ')}`);
  const kind = o.kind as FaultKind;
  const fault: Fault = {
    path: o.path,
    kind,
    times: int(o.times, 'times', 1, 1_000_000) ?? 1,
    delayMs: int(o.delayMs, 'delayMs', 0, 600_000),
  };
  if (o.method !== undefined) {
    if (typeof o.method !== 'string') throw new FaultError('method must be a text');
    fault.method = o.method.toUpperCase();
  }
  if (kind === 'status') {
    const status = int(o.status, 'status', 200, 599);
    if (status === undefined) throw new FaultError('a status fault needs a status');
    fault.status = status;
    fault.body = o.body ?? '';
    if (o.reason !== undefined) {
      if (typeof o.reason !== 'string' || /[\r\n]/.test(o.reason))
        throw new FaultError('reason must be a one-line text');
      fault.reason = o.reason;
    }
  }
  if (kind === 'notJson') fault.status = int(o.status, 'status', 200, 599) ?? 200;
  if (kind === 'delay' && fault.delayMs === undefined)
    throw new FaultError('a delay fault needs delayMs');
  if (kind === 'wrongType') {
    if (typeof o.key !== 'string' || o.key === '') throw new FaultError('wrongType needs a key');
    fault.key = o.key;
  }
  return fault;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults.push(f);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => {
      if (f.method ? f.method !== method : method === 'OPTIONS') return false;
      return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path;
    });
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.times -= 1;
    if (f.times <= 0) this.faults.splice(i, 1);
    return f;
  }
}

/** The same value with a JSON type other than its own. */
function flip(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return /^-?\d+$/.test(value) ? Number(value) : 12345;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 0;
  return JSON.stringify(value);
}

/** Changes the JSON type of every value under `key`, at any depth. */
export function flipKey(value: unknown, key: string): unknown {
  if (Array.isArray(value)) return value.map((v) => flipKey(v, key));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = k === key ? flip(v) : flipKey(v, key);
    return out;
  }
  return value;
}
