// What every route of the sandbox shares.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db, PictureDirs } from './db';
import type { FaultTable } from './faults';
import type { Gate } from './gate';
import type { Limits } from './limiter';
import type { LoggedRequest } from './logged';
import type { RequestLog } from './requestlog';
import { digest } from './secrets';
import type { Settings } from './settings';
import { findUserById, type UserRow } from './store';

export type { LoggedPart, LoggedRequest } from './logged';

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
  requests: RequestLog;
  settings: Settings;
  /** The key that signs the test store's receipts (never logged). */
  receiptKey: string;
  /** The time in milliseconds, as Date.now(); tests may drive it. */
  clock: () => number;
  limits: Limits;
  /** The queue that password hashing goes through. */
  hashing: Gate;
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
    /** Set by a dropAfter fault: the request is handled, then its connection is dropped unanswered. */
    dropAfter: boolean;
    startedAt: number;
  }
}

export const API = '/api/v100';

/** Marks the lines that hand the developer a code "sent" by SMS or e-mail. */
export const CODE_LINE = '>>>';

/**
 * Writes a code "sent" by SMS or e-mail on a line of its own, marked so that it stands out among
 * the server's other lines (the terminal shows it highlighted).
 */
export function logCode(ctx: Ctx, text: string): void {
  ctx.log(`${CODE_LINE} ${text} <<<`);
}

/** A server line as the terminal shows it: the codes stand out, on a blank line each side. */
export function shownLine(line: string, tty: boolean): string {
  if (!line.startsWith(CODE_LINE)) return line;
  return tty ? `\n\x1b[1;7m ${line} \x1b[0m\n` : `\n${line}\n`;
}

/** The server's time in whole Unix seconds. */
export function nowOf(ctx: Ctx): number {
  return Math.floor(ctx.clock() / 1000);
}

/** The user whose bearer token the request carries, if the token is valid and not expired. */
export function bearerUser(ctx: Ctx, request: FastifyRequest): UserRow | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+([0-9a-f]{64})$/i.exec(header.trim());
  if (!m) return undefined;
  const row = ctx.db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND created_at > ?')
    .get(digest(m[1].toLowerCase()), nowOf(ctx) - ctx.settings.tokenTtlSeconds) as
    { user_id: number } | undefined;
  return row ? findUserById(ctx.db, row.user_id) : undefined;
}

/** 429 with the seconds to wait; `body` is what the app reads for this request. */
export function tooMany(reply: FastifyReply, retryAfterSeconds: number, body: unknown) {
  return reply.code(429).header('retry-after', String(retryAfterSeconds)).send(body);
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
