// The test hooks' request log: what the app sent, oldest first, bounded by its number of entries
// and by its size. Long bodies and field values are cut, and say where.
export interface LoggedPart {
  name: string;
  kind: 'field' | 'file';
  value?: string;
  filename?: string;
  contentType?: string;
  size?: number;
}

/** One request as the test hooks report it. */
export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  bodyType: 'none' | 'form' | 'multipart' | 'json' | 'text' | 'other';
  /** Text fields (form and multipart), the first value of each name. */
  fields: Record<string, string>;
  /** File parts of a multipart body. */
  files: { name: string; filename: string; contentType: string; size: number }[];
  /** Every part of a multipart body or field of a form body, in the order sent. */
  parts: LoggedPart[];
  /** The raw text of a JSON or text body, or of a form body. */
  body: string | null;
  status: number | null;
}

/** The text kept of a long value: its start and a note of how much was cut. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max)}…[cut at ${max} of ${text.length} characters]`;
}

function sizeOf(entry: LoggedRequest): number {
  return JSON.stringify(entry).length;
}

export class RequestLog {
  private list: LoggedRequest[] = [];
  private readonly sizes = new WeakMap<LoggedRequest, number>();
  private total = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries: number,
    readonly bodyMaxChars: number,
  ) {}

  add(entry: LoggedRequest): void {
    this.list.push(entry);
    this.sizes.set(entry, 0);
    this.measure(entry);
  }

  /** Counts an entry's size again once more of it is known (its body, its status). */
  measure(entry: LoggedRequest): void {
    // An entry already dropped from the log no longer counts.
    if (!this.sizes.has(entry)) return;
    const size = sizeOf(entry);
    this.total += size - (this.sizes.get(entry) ?? 0);
    this.sizes.set(entry, size);
    this.trim();
  }

  private trim(): void {
    while (
      this.list.length > 1 &&
      (this.total > this.maxBytes || this.list.length > this.maxEntries)
    ) {
      const dropped = this.list.shift()!;
      this.total -= this.sizes.get(dropped) ?? 0;
      this.sizes.delete(dropped);
    }
  }

  entries(): LoggedRequest[] {
    return this.list;
  }

  clear(): void {
    for (const entry of this.list) this.sizes.delete(entry);
    this.list = [];
    this.total = 0;
  }

  /** The log's size as counted (the length of its entries' JSON). */
  get bytes(): number {
    return this.total;
  }
}
