// One request as the test hooks' request log keeps it (the log itself is requestlog.ts).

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
