// Pieces shared by the fetch-based senders of the web and of the devices.
import { config } from '@/config';
import type { Fields, HttpRequest } from './types';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const OCTET_STREAM = 'application/octet-stream';

/** Replaces unpaired surrogates with U+FFFD, as every UTF-8 encoder does. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * HTML-form encoding of one name or value: UTF-8 bytes percent-encoded except ASCII letters,
 * digits and * - . _, and the blank written as "+".
 */
function formComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The urlencoded body text: name=value pairs joined with "&" in the order given. */
export function encodeForm(fields: Fields): string {
  return fields.map(([name, value]) => formComponent(name) + '=' + formComponent(value)).join('&');
}

export function hasHeader(headers: Fields, name: string): boolean {
  const wanted = name.toLowerCase();
  return headers.some(([n]) => n.toLowerCase() === wanted);
}

const STANDARD_REASONS: Readonly<Record<number, string>> = {
  100: 'Continue',
  101: 'Switching Protocols',
  102: 'Processing',
  103: 'Early Hints',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  207: 'Multi-Status',
  208: 'Already Reported',
  226: 'IM Used',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  305: 'Use Proxy',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  418: "I'm a teapot",
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  510: 'Not Extended',
  511: 'Network Authentication Required',
};

/** The standard phrase of a status code; empty for a code without one. */
export function standardReason(status: number): string {
  return STANDARD_REASONS[status] ?? '';
}

/** The server's phrase when the transport carried one, otherwise the standard phrase. */
export function reasonOf(status: number, given: string | undefined): string {
  return given ? given : standardReason(status);
}

/** A request whose whole answer did not arrive within its time limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`no whole answer within ${limitMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** The request's own limit, else the configured one (the longer upload limit with a file). */
export function timeLimitOf(req: HttpRequest): number {
  if (req.timeoutMs !== undefined) return req.timeoutMs;
  const upload = req.body.kind === 'multipart' && req.body.file !== undefined;
  return upload ? config.uploadTimeoutMs : config.requestTimeoutMs;
}

/**
 * Runs one exchange under a time limit: when it passes, the exchange is aborted and the result
 * rejects with RequestTimeoutError, whether or not the transport honours the abort.
 */
export async function withinTimeLimit<T>(
  limitMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(limitMs);
      reject(error);
      controller.abort(error);
    }, limitMs);
  });
  try {
    return await Promise.race([exchange(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}
