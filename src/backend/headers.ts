// The header sets the backend expects, one per kind of request.
import type { Fields } from '@/platform/http/types';

/** Added after the own entries of every header set that has any. */
export const commenHeaders: Fields = [['Access-Control-Allow-Origin', '*']];

const ACCEPT_JSON = 'application/json, text/plain, */*';

/** What `UserAuth.token` holds: the whole Authorization value ("Bearer " and the token), or none. */
export type Token = string | null | undefined;

export class MissingTokenError extends Error {
  constructor() {
    super('Not signed in: an authorised request cannot be built without a token');
    this.name = 'MissingTokenError';
  }
}

/** The Authorization value, or a throw so that the request is never sent. */
export function requireToken(token: Token): string {
  if (token === null || token === undefined || token === '') throw new MissingTokenError();
  return token;
}

export function authorised(token: Token): Fields {
  return [
    ['Authorization', requireToken(token)],
    ['X-Requested-With', 'XMLHttpRequest'],
    ['Accept', ACCEPT_JSON],
    ...commenHeaders,
  ];
}

/** The profile update's set; its Accept value ends with a comma, as the backend has always had it. */
export function profile(token: Token): Fields {
  return [
    ['X-Requested-With', 'XMLHttpRequest'],
    ['Accept', ACCEPT_JSON + ','],
    ['Authorization', requireToken(token)],
    ...commenHeaders,
  ];
}

export function wallet(token: Token): Fields {
  return [
    ['Accept', 'application/json; charset=utf-8'],
    ['Content-Type', 'application/json'],
    ['Authorization', requireToken(token)],
    ...commenHeaders,
  ];
}

export function contact(): Fields {
  return [['Accept', ACCEPT_JSON], ['X-Requested-With', 'XMLHttpRequest'], ...commenHeaders];
}

/** Log-in, sign-up and password recovery: nothing of the app's own. */
export function none(): Fields {
  return [];
}

export const headerSets = { authorised, profile, wallet, contact, none } as const;

// The same sets under the names some services spell them with.
export const authorisedHeaders = authorised;
export const profileHeaders = profile;
export const walletHeaders = wallet;
export const contactHeaders = contact;
export const noHeaders = none;
