// What every route of the sandbox shares.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db, PictureDirs } from './db';
import type { FaultTable } from './faults';
import { digest } from './secrets';
import { findUserById, type UserRow } from './store';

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

export interface UploadedFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

/** Form and multipart bodies, read into one shape. */
export interface ParsedForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

export interface Ctx {
  db: Db;
  dirs: PictureDirs;
  dataDir: string;
  testHooks: boolean;
  faults: FaultTable;
  requests: LoggedRequest[];
  /** Codes "sent" by e-mail and SMS, kept for the test hooks: identifier -> last code. */
  resetCodes: Map<string, string>;
  otpCodes: Map<string, string>;
  log: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    form: ParsedForm;
    logEntry: LoggedRequest | null;
    /** Set by a wrongType fault: the JSON key whose values change type in this answer. */
    wrongTypeKey: string | null;
    startedAt: number;
  }
}

export const API = '/api/v100';

/** The user whose bearer token the request carries, if the token is valid. */
export function bearerUser(ctx: Ctx, request: FastifyRequest): UserRow | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+([0-9a-f]{64})$/i.exec(header.trim());
  if (!m) return undefined;
  const row = ctx.db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ?')
    .get(digest(m[1].toLowerCase())) as { user_id: number } | undefined;
  return row ? findUserById(ctx.db, row.user_id) : undefined;
}

export function unauthorized(reply: FastifyReply) {
  return reply.code(401).send({ message: 'Unauthenticated.' });
}

/** A text field, or undefined when it was not sent. */
export function field(request: FastifyRequest, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(request.form.fields, name)
    ? request.form.fields[name]
    : undefined;
}
