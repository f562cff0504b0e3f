// The local backend: a Fastify server over SQLite that answers the app's requests, serves the
// picture folders and, optionally, a web build of the app on the same origin.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';

import { API, type Ctx, type ParsedForm } from './context';
import {
  isEmpty,
  openDb,
  orderIndex,
  pictureDirs,
  removeUnreferencedPictures,
  wipeDataDir,
} from './db';
import { FaultTable, flipKey, type Fault } from './faults';
import { Gate } from './gate';
import { makeLimits } from './limiter';
import type { LoggedRequest } from './logged';
import { cutText, RequestLog } from './requestlog';
import { accountRoutes } from './routes/account';
import { contactRoutes } from './routes/contact';
import { contestRoutes } from './routes/contests';
import { HOOKS, hookRoutes } from './routes/hooks';
import { limitRoutes } from './routes/limits';
import { RECOVERY_PATHS, recoveryRoutes } from './routes/recovery';
import { TEST_STORE, testStoreRoutes } from './routes/teststore';
import { PUSH_OTP_PATH, UNREADABLE, walletRoutes } from './routes/wallet';
import { receiptKeyOf } from './receipts';
import { seed } from './seed';
import { LIVE_SETTINGS, resolveSettings, type Settings, type SettingsInput } from './settings';
import { MAX_UPLOAD_BYTES, stripStoredPictures } from './uploads';
import { chooseEncoding, PackedFiles } from './packed';

export interface SandboxOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Folder of the SQLite file and the pictures; made when missing. */
  dataDir: string;
  /** Wipe the data folder and seed it again. A fresh data folder is always seeded. */
  seed?: boolean;
  /** Register the /__sandbox/ test hooks and keep the request log. */
  testHooks?: boolean;
  /** A web build of the app to serve on the same origin (unknown pages get its index.html). */
  staticDir?: string | null;
  /** Where the server's lines go (codes "sent" by e-mail and SMS, errors). Default console.log. */
  log?: (line: string) => void;
  /** Also log one line per answered request (method, path, status). Default false. */
  accessLog?: boolean;
  /** Changes to the default limits (settings.ts). */
  settings?: SettingsInput;
  /** The time in milliseconds for limits, codes and sessions. Default Date.now. */
  clock?: () => number;
}

export interface Sandbox {
  /** e.g. "http://127.0.0.1:8080", without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  /** The server's shared state, for in-process tests. */
  ctx: Ctx;
}

/** Fields and parts of one request that the log keeps; the rest is counted in a note. */
const LOGGED_PARTS_LIMIT = 100;

/** A file name that carries a hash of its content, as the web export names its assets. */
const HASHED_NAME = /\.[0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/**
 * Cache-Control for a file of the web build, by its path inside the build: files whose name
 * changes with their content are kept for a year; pages are checked on every load.
 */
export function webCacheControl(path: string): string | null {
  const p = path.split(sep).join('/');
  if (p.endsWith('.html')) return 'no-cache';
  if (p.startsWith('_expo/static/') || HASHED_NAME.test(p))
    return 'public, max-age=31536000, immutable';
  return null;
}

/**
 * The policy of every answer that is not a page of the web build (the API's, pictures, 404s):
 * nothing may be loaded or run from it, and no page may frame it.
 */
export const API_CSP =
  "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const sha256Source = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The SHA-256 sources of a page's inline scripts and styles, as a CSP writes them. */
function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]))
    .map((m) => sha256Source(m[2]));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) =>
    sha256Source(m[1]),
  );
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/** The value of a JavaScript string literal (quotes included), escapes read. */
function stringValue(literal: string): string {
  return literal
    .slice(1, -1)
    .replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|[\s\S])/g, (_, e: string) => {
      if (e.startsWith('u{')) return String.fromCodePoint(parseInt(e.slice(2, -1), 16));
      if (e.length > 1) return String.fromCharCode(parseInt(e.slice(1), 16));
      const named: Record<string, string> = {
        n: '\n',
        t: '\t',
        r: '\r',
        b: '\b',
        f: '\f',
        v: '\v',
      };
      return e === '\n' ? '' : (named[e] ?? (e === '0' ? '\0' : e));
    });
}

/** The string literal that opens at `at` (a quote), or null (none, or a template with holes). */
function literalAt(code: string, at: number): string | null {
  const quote = code[at];
  if (quote !== '"' && quote !== "'" && quote !== '`') return null;
  for (let j = at + 1; j < code.length; j++) {
    const c = code[j];
    if (c === '\\') j++;
    else if (c === quote) return stringValue(code.slice(at, j + 1));
    else if (quote === '`' && c === '$' && code[j + 1] === '{') return null;
    else if (quote !== '`' && c === '\n') return null;
  }
  return null;
}

const escapeRegExp = (text: string) => text.replace(/[$]/g, '\\$');

/**
 * The style sheets the build's scripts write into `<style>` elements of their own: in each
 * module of a bundle that makes a style element, the constant texts it writes into one (through
 * innerHTML, textContent or a text node). The empty sheet is always among them: the app's style
 * sheet starts empty and takes its rules through the CSS object model, which no policy governs.
 */
export function scriptStyleTexts(bundles: string[]): string[] {
  const texts = new Set<string>(['']);
  const add = (value: string | null) => {
    if (value !== null && value.includes('{')) texts.add(value);
  };
  for (const bundle of bundles)
    for (const module of bundle.split(/(?=__d\(function)/)) {
      if (!/createElement\(\s*["'`]style["'`]\s*\)/.test(module)) continue;
      const writes =
        /\.(?:innerHTML|textContent)\s*=\s*(?:([A-Za-z_$][\w$]*)|(?=["'`]))|createTextNode\(\s*(?:([A-Za-z_$][\w$]*)|(?=["'`]))/g;
      for (const m of module.matchAll(writes)) {
        const name = m[1] ?? m[2];
        if (name === undefined) {
          add(literalAt(module, m.index + m[0].length));
          continue;
        }
        // The constant the name is declared with, wherever in the module.
        const declared = new RegExp(
          `(?:\\b(?:const|let|var)\\s+|,\\s*)${escapeRegExp(name)}\\s*=\\s*`,
          'g',
        );
        for (const d of module.matchAll(declared)) add(literalAt(module, d.index + d[0].length));
      }
    }
  return [...texts];
}

/**
 * The policy of the web build's pages: scripts and styles from the build's own origin, and of
 * inline ones only those its index.html carries and the style sheets its scripts write, by their
 * hashes; no framing.
 */
export function webCsp(indexHtml: string, styleTexts: string[] = []): string {
  const { scripts, styles } = inlineHashes(indexHtml);
  const written = styleTexts.map(sha256Source);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    ["style-src 'self'", ...new Set([...styles, ...written])].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The build's scripts under `dir`, as text. */
function bundlesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    found.push(readFileSync(join(entry.parentPath ?? entry.path, entry.name), 'utf8'));
  }
  return found;
}

/** The web build's page policy, made again when its index.html changes (a new build). */
function webPolicy(staticDir: string): () => string {
  const indexHtml = join(staticDir, 'index.html');
  const scripts = join(staticDir, '_expo', 'static', 'js');
  let stamp = '';
  let policy = webCsp('');
  return () => {
    const info = statSync(indexHtml, { throwIfNoEntry: false });
    const now = info ? `${info.mtimeMs} ${info.size}` : '';
    if (now !== stamp) {
      stamp = now;
      const html = info ? readFileSync(indexHtml, 'utf8') : '';
      policy = webCsp(html, scriptStyleTexts(existsSync(scripts) ? bundlesUnder(scripts) : []));
    }
    return policy;
  };
}

/** Paths the app's web build never owns: unknown ones there get a JSON 404, not index.html. */
function isBackendPath(path: string): boolean {
  return ['/api/', '/storage/', '/public/', `${TEST_STORE}/`, `${HOOKS}/`].some((p) =>
    path.startsWith(p),
  );
}

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

function emptyForm(): ParsedForm {
  return { fields: Object.create(null), files: Object.create(null) };
}

const leftOutParts = new WeakMap<LoggedRequest, number>();

/** Adds a part to a log entry; past the limit a last part counts the ones left out. */
function logPart(entry: LoggedRequest, part: LoggedRequest['parts'][number]): void {
  if (entry.parts.length < LOGGED_PARTS_LIMIT) {
    entry.parts.push(part);
    return;
  }
  const more = (leftOutParts.get(entry) ?? 0) + 1;
  leftOutParts.set(entry, more);
  entry.parts[LOGGED_PARTS_LIMIT] = {
    name: '…',
    kind: 'field',
    value: `[cut: ${more} more parts]`,
  };
}

function addField(ctx: Ctx, request: FastifyRequest, name: string, value: string): void {
  if (!(name in request.form.fields)) request.form.fields[name] = value;
  const entry = request.logEntry;
  if (entry) {
    const kept = cutText(value, ctx.requests.bodyMaxChars);
    const logged = Object.keys(entry.fields).length;
    if (!(name in entry.fields) && logged < LOGGED_PARTS_LIMIT) entry.fields[name] = kept;
    logPart(entry, { name, kind: 'field', value: kept });
  }
}

class BodyError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function applyFault(ctx: Ctx, fault: Fault, request: FastifyRequest, reply: FastifyReply) {
  if (fault.delayMs) {
    // A chosen delay is not an idle connection: it must not be closed meanwhile.
    request.raw.socket.setTimeout(fault.delayMs + ctx.settings.connectionTimeoutMs);
    await sleep(fault.delayMs);
  }
  switch (fault.kind) {
    case 'delay':
      return;
    case 'dropAfter':
      request.dropAfter = true;
      return;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    case 'notJson':
      reply
        .code(fault.status ?? 200)
        .type('text/html; charset=utf-8')
        .send('<!DOCTYPE html><html><body><h1>Server Error</h1></body></html>');
      return reply;
    case 'wrongType':
      request.wrongTypeKey = fault.key ?? null;
      return;
    case 'status':
      if (fault.reason !== undefined) reply.raw.statusMessage = fault.reason;
      reply.code(fault.status ?? 500);
      if (typeof fault.body === 'string') reply.type('text/plain; charset=utf-8').send(fault.body);
      else reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
      return reply;
  }
}

export function buildApp(ctx: Ctx, staticDir: string | null, accessLog: boolean): FastifyInstance {
  const { settings } = ctx;
  const checkEvery = Math.min(settings.requestTimeoutMs, settings.headersTimeoutMs) / 4;
  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    // The server is made here so that Node's own limits apply as set: a whole request (a slow
    // upload) within requestTimeoutMs, its headers within headersTimeoutMs, checked often
    // (Node's default is every 30 seconds), and an idle connection closed.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: settings.headersTimeoutMs,
          requestTimeout: settings.requestTimeoutMs,
          keepAliveTimeout: settings.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(checkEvery))),
        },
        handler,
      );
      server.setTimeout(settings.connectionTimeoutMs);
      // Node starts its header clock at a request's first byte; a connection that never sends
      // one would stay open for good.
      server.on('connection', (socket: Socket) => {
        const timer = setTimeout(() => {
          if (socket.bytesRead === 0) socket.destroy();
        }, settings.headersTimeoutMs);
        timer.unref();
        socket.once('close', () => clearTimeout(timer));
      });
      return server;
    },
  });

  app.decorateRequest('form', null as unknown as ParsedForm);
  app.decorateRequest('logEntry', null);
  app.decorateRequest('wrongTypeKey', null);
  app.decorateRequest('dropAfter', false);
  app.decorateRequest('startedAt', 0);

  // Headers on every answer: no type sniffing, no referrer, a policy that keeps each answer to
  // what it is, and the API's answers never cached (the web build's files set their own).
  const pagePolicy = staticDir ? webPolicy(staticDir) : null;
  app.addHook('onRequest', async (request, reply) => {
    const web = pagePolicy !== null && !isBackendPath(pathOf(request));
    reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', web ? pagePolicy() : API_CSP);
    if (!web) reply.header('cache-control', 'no-store');
  });

  let seq = 0;
  app.addHook('onRequest', async (request) => {
    request.form = emptyForm();
    request.startedAt = Date.now();
    const path = pathOf(request);
    if (!ctx.testHooks || path.startsWith(`${HOOKS}/`)) return;
    const q = request.url.indexOf('?');
    const entry: LoggedRequest = {
      seq: ++seq,
      at: new Date().toISOString(),
      method: request.method,
      path,
      query: q < 0 ? '' : request.url.slice(q + 1),
      headers: { ...request.headers },
      bodyType: 'none',
      fields: Object.create(null),
      files: [],
      parts: [],
      body: null,
      status: null,
    };
    request.logEntry = entry;
    ctx.requests.add(entry);
  });

  // Preflights from other local origins (the Expo dev server) may send what the app sends.
  app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, false);
      try {
        const host = new URL(origin).hostname;
        cb(null, ['localhost', '127.0.0.1', '[::1]'].includes(host));
      } catch {
        cb(null, false);
      }
    },
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Access-Control-Allow-Origin',
      'Authorization',
      'X-Requested-With',
      'Accept',
      'Content-Type',
    ],
    exposedHeaders: ['Location'],
    maxAge: 600,
  });

  app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 2,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 24,
    },
  });

  app.removeAllContentTypeParsers();
  const rawText = (request: FastifyRequest, text: string, type: LoggedRequest['bodyType']) => {
    if (request.logEntry) {
      request.logEntry.bodyType = type;
      request.logEntry.body = cutText(text, ctx.requests.bodyMaxChars);
    }
  };
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      const text = body as string;
      rawText(request, text, 'form');
      for (const [name, value] of new URLSearchParams(text)) addField(ctx, request, name, value);
      done(null, undefined);
    },
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    rawText(request, text, 'json');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BodyError('The body is not valid JSON.', 400), undefined);
    }
  });
  app.addContentTypeParser(/^text\//, { parseAs: 'string' }, (request, body, done) => {
    rawText(request, body as string, 'text');
    done(null, body);
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    if (request.logEntry) {
      request.logEntry.bodyType = 'other';
      request.logEntry.body = `<${(body as Buffer).length} bytes>`;
    }
    done(null, undefined);
  });

  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return;
    if (request.logEntry) request.logEntry.bodyType = 'multipart';
    try {
      await readParts(request);
    } catch (err) {
      // The reader's own refusals (too large, too many parts) keep their status; a body that
      // cannot be read at all (no boundary, cut short) is the client's fault, not ours.
      if ((err as { statusCode?: number }).statusCode) throw err;
      throw new BodyError(`The multipart body could not be read: ${(err as Error).message}`, 400);
    } finally {
      if (request.logEntry) ctx.requests.measure(request.logEntry);
    }
  });

  const readParts = async (request: FastifyRequest) => {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        const file = { filename: part.filename, contentType: part.mimetype, data };
        if (!(part.fieldname in request.form.files)) request.form.files[part.fieldname] = file;
        const entry = request.logEntry;
        if (entry) {
          const logged = {
            name: part.fieldname,
            filename: part.filename,
            contentType: part.mimetype,
            size: data.length,
          };
          if (entry.files.length < LOGGED_PARTS_LIMIT) entry.files.push(logged);
          logPart(entry, { kind: 'file', ...logged });
        }
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new BodyError('A form field is too long.', 413);
        addField(ctx, request, part.fieldname, String(part.value));
      }
    }
  };

  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith(`${HOOKS}/`)) return;
    if (request.logEntry) ctx.requests.measure(request.logEntry);
    const fault = ctx.faults.take(request.method, path);
    if (fault) return applyFault(ctx, fault, request, reply);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // A dropAfter fault: the request has been handled (its changes are made) and its answer is
    // lost on the way, as when the connection breaks just then.
    if (request.dropAfter) {
      if (request.logEntry) {
        request.logEntry.status = reply.statusCode;
        ctx.requests.measure(request.logEntry);
      }
      request.raw.socket.destroy();
      return payload;
    }
    if (request.wrongTypeKey === null || typeof payload !== 'string') return payload;
    try {
      return JSON.stringify(flipKey(JSON.parse(payload), request.wrongTypeKey));
    } catch {
      return payload;
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry) {
      request.logEntry.status = reply.statusCode;
      ctx.requests.measure(request.logEntry);
    }
    if (accessLog)
      ctx.log(
        `${request.method} ${pathOf(request)} ${reply.statusCode} ${Date.now() - request.startedAt}ms`,
      );
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) ctx.log(`[error] ${request.method} ${pathOf(request)}: ${err.stack ?? err}`);
    const message = status >= 500 ? 'Server Error' : err.message;
    if (RECOVERY_PATHS.includes(pathOf(request))) return reply.code(status).send(false);
    // The app shows a refused code request's body as it is.
    if (pathOf(request) === PUSH_OTP_PATH)
      return reply.code(status).type('text/plain; charset=utf-8').send(UNREADABLE);
    return reply.code(status).send({ message });
  });

  const indexHtml = staticDir ? join(staticDir, 'index.html') : null;
  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (indexHtml && page && !isBackendPath(path) && existsSync(indexHtml))
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(indexHtml));
    if (RECOVERY_PATHS.includes(path)) return reply.code(404).send(false);
    return reply.code(404).send({ message: 'Not Found' });
  };
  if (!staticDir) app.setNotFoundHandler(notFound);

  const pictures: [string, string][] = [
    ['/storage/contests/', ctx.dirs.contests],
    ['/storage/winners/', ctx.dirs.winners],
    ['/public/public/users/', ctx.dirs.users],
  ];
  for (const [prefix, root] of pictures)
    app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    });
  // The web build, in a context of its own so that only it is compressed: the API's answers
  // stay as the routes wrote them (the wrongType fault rewrites them on their way out).
  if (staticDir)
    app.register(async (web) => {
      // The build's text files go out compressed ahead of time; what is left (pages by their
      // address, other files) is compressed as it is sent.
      const packed = new PackedFiles(staticDir);
      packed.warm();
      web.addHook('onRequest', async (request, reply) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') return;
        const encoding = chooseEncoding(request.headers['accept-encoding']);
        if (!encoding) return;
        const path = pathOf(request);
        const file = await packed.get(path.endsWith('/') ? `${path}index.html` : path, encoding);
        if (!file) return;
        return reply
          .header('content-encoding', encoding)
          .header('vary', 'accept-encoding')
          .header('cache-control', webCacheControl(file.name) ?? 'public, max-age=0')
          .type(file.type)
          .send(file.body);
      });
      await web.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
      await web.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        decorateReply: false,
        dotfiles: 'deny',
        // Cache-Control is ours alone: by default the plugin would write its own over it.
        cacheControl: false,
        setHeaders: (res, filePath) => {
          const cache = webCacheControl(relative(staticDir, filePath));
          res.setHeader('cache-control', cache ?? 'public, max-age=0');
        },
      });
      web.setNotFoundHandler(notFound);
    });

  accountRoutes(app, ctx);
  recoveryRoutes(app, ctx);
  contestRoutes(app, ctx);
  limitRoutes(app, ctx);
  walletRoutes(app, ctx);
  contactRoutes(app, ctx);
  testStoreRoutes(app, ctx);
  if (ctx.testHooks) {
    const startSettings = structuredClone(ctx.settings);
    hookRoutes(app, ctx, {
      reset: async () => {
        changeSettings(ctx, startSettings);
        await seed(ctx.db, ctx.dirs, { replace: true, now: Math.floor(ctx.clock() / 1000) });
        ctx.resetCodes.clear();
        ctx.otpCodes.clear();
        ctx.faults.clear();
        ctx.requests.clear();
        ctx.limits.clear();
      },
      changeSettings: (input) => {
        for (const key of Object.keys(input))
          if (!LIVE_SETTINGS.includes(key as keyof Settings))
            throw Object.assign(new Error(`setting ${key} can only be set at start`), {
              statusCode: 400,
            });
        changeSettings(ctx, resolveSettings(input, ctx.settings));
        return ctx.settings;
      },
    });
  }
  return app;
}

/**
 * Puts settings in force while the backend runs: a change of newOrderPerStore changes the orders'
 * index as a restart would, and a change of a limit starts its counts afresh.
 */
function changeSettings(ctx: Ctx, next: Settings): void {
  const before = ctx.settings;
  ctx.settings = structuredClone(next);
  if (before.newOrderPerStore !== next.newOrderPerStore) orderIndex(ctx.db, !next.newOrderPerStore);
  const limitsChanged = LIVE_SETTINGS.some(
    (key) =>
      typeof next[key] === 'object' && JSON.stringify(next[key]) !== JSON.stringify(before[key]),
  );
  if (
    limitsChanged ||
    before.loginSlowdownMs !== next.loginSlowdownMs ||
    before.loginHoldMaxMs !== next.loginHoldMaxMs
  )
    ctx.limits = makeLimits(ctx.settings, ctx.clock);
}

/** Opens (and when needed seeds) the data folder and starts the server. */
export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const dataDir = resolve(options.dataDir);
  const log = options.log ?? ((line: string) => console.log(line));
  if (options.seed) wipeDataDir(dataDir);
  const settings = resolveSettings(options.settings ?? {});
  const clock = options.clock ?? Date.now;
  const db = openDb(dataDir, { oneOrderPerCard: !settings.newOrderPerStore });
  const dirs = pictureDirs(dataDir);
  try {
    // A data folder without users is fresh, or its first seeding never finished: seed it.
    if (isEmpty(db)) await seed(db, dirs, { replace: true, now: Math.floor(clock() / 1000) });
    // Pictures written by a seeding or an upload that was cut short belong to nothing.
    else {
      removeUnreferencedPictures(db, dirs);
      stripStoredPictures([dirs.users, dirs.contests, dirs.winners]);
    }
  } catch (err) {
    db.close();
    throw err;
  }
  const ctx: Ctx = {
    db,
    dirs,
    dataDir,
    testHooks: options.testHooks ?? false,
    faults: new FaultTable(),
    requests: new RequestLog(
      settings.requestLogMaxBytes,
      settings.requestLogMaxEntries,
      settings.requestLogBodyMaxChars,
    ),
    settings,
    receiptKey: settings.storeReceiptKey ?? receiptKeyOf(dataDir),
    clock,
    limits: makeLimits(settings, clock),
    hashing: new Gate(settings.hashConcurrency, settings.hashQueueMax),
    resetCodes: new Map(),
    otpCodes: new Map(),
    log,
  };
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const app = buildApp(ctx, staticDir, options.accessLog ?? false);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (err) {
    db.close();
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    ctx,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export { API };

/** Closes the backend on Ctrl-C or a stop signal, then ends the process. */
export function closeOnSignals(sandbox: { close(): Promise<void> }): void {
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
