// The backend's limits: how often codes may be asked for and guessed, how long sessions last,
// time limits of the server and the size of the test hooks' request log. Every one can be changed
// at start (startSandbox's `settings`, the CLI's --settings, SANDBOX_SETTINGS for npm start).

/** At most `max` events per key within any `windowSeconds`. */
export interface Rate {
  max: number;
  windowSeconds: number;
}

export interface Settings {
  /** Password-reset codes asked for one account from one client address. */
  resetCodeRequests: Rate;
  /** Reset codes of one account asked from addresses the account has not signed in from. */
  resetCodesPerAccount: Rate;
  /** The same, per day. */
  resetCodesPerAccountDay: Rate;
  /** Wrong reset codes sent from one client address; beyond, that address gets 429. */
  resetWrongCodes: Rate;
  /**
   * Wrong reset codes tried against one account's codes from addresses it has not signed in
   * from; beyond, those addresses' codes of the account are not checked (429).
   */
  resetWrongCodesPerAccount: Rate;
  /** Wallet codes asked for by one signed-in user. */
  otpRequestsPerUser: Rate;
  /** The same, per day. */
  otpRequestsPerUserDay: Rate;
  /**
   * Wallet codes sent to one wallet phone, counted apart for the users that have paid from it
   * (a Success) and for all other users together, its account's owner among them.
   */
  otpRequestsPerPhone: Rate;
  /** The same, per day. */
  otpRequestsPerPhoneDay: Rate;
  /** Wrong wallet codes sent by one signed-in user; beyond, that user's transfers get 429. */
  otpWrongCodes: Rate;
  /** Wrong wallet codes for one wallet phone, counted as the code requests per phone are. */
  otpWrongCodesPerPhone: Rate;
  /** The same, per day: what bounds guessing at a phone's codes. */
  otpWrongCodesPerPhoneDay: Rate;
  /** Wrong passwords for one account from one client address; beyond, that address gets 429. */
  loginWrongPasswords: Rate;
  /** Wrong passwords for one account from every address; beyond, its log-ins are slowed down. */
  loginWrongPasswordsPerAccount: Rate;
  /** A slowed-down account takes one log-in at a time, this many milliseconds apart. */
  loginSlowdownMs: number;
  /** The longest a log-in waits for its turn at a slowed-down account. */
  loginHoldMaxMs: number;
  /** How long a bearer token stays valid. */
  tokenTtlSeconds: number;
  /** Live sessions kept per account; a new log-in beyond ends the oldest. */
  sessionsPerUser: number;
  /** Password hashes computed at once (each takes one of Node's worker threads). */
  hashConcurrency: number;
  /** Log-ins and sign-ups that may wait for a hash; beyond, 503. */
  hashQueueMax: number;
  /** Time to receive a whole request, body included (slow uploads end with 408). */
  requestTimeoutMs: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** A connection with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** Idle time of a kept-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** Test hooks: the request log's size bound (its JSON, roughly), oldest entries dropped first. */
  requestLogMaxBytes: number;
  /** Test hooks: the request log's bound in entries. */
  requestLogMaxEntries: number;
  /** Test hooks: longer bodies and field values are cut to this many characters. */
  requestLogBodyMaxChars: number;
  /**
   * Every order store of a card makes a new order with a new id, as some backends do, instead of
   * answering the card's first order again. Off by default.
   */
  newOrderPerStore: boolean;
  /** The product the web test store sells and a store order must have bought. */
  storeProduct: string;
  /**
   * The key that signs the test store's receipts. Unset (null), a random key made once per data
   * folder and kept there, so that a restart keeps earlier receipts valid.
   */
  storeReceiptKey: string | null;
}

const FIFTEEN_MINUTES = 15 * 60;
const HOUR = 3600;
const DAY = 24 * HOUR;

/** Hashing gets all of Node's worker threads but one, so file reads (pictures) always find one. */
function defaultHashConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, pool - 1);
}

export function defaultSettings(): Settings {
  return {
    resetCodeRequests: { max: 3, windowSeconds: FIFTEEN_MINUTES },
    resetCodesPerAccount: { max: 6, windowSeconds: HOUR },
    resetCodesPerAccountDay: { max: 12, windowSeconds: DAY },
    resetWrongCodes: { max: 10, windowSeconds: FIFTEEN_MINUTES },
    // Nine tries a day at six-digit codes: a takeover for at most 9 in 10^6 accounts a day.
    resetWrongCodesPerAccount: { max: 9, windowSeconds: DAY },
    otpRequestsPerUser: { max: 3, windowSeconds: FIFTEEN_MINUTES },
    otpRequestsPerUserDay: { max: 10, windowSeconds: DAY },
    otpRequestsPerPhone: { max: 3, windowSeconds: FIFTEEN_MINUTES },
    otpRequestsPerPhoneDay: { max: 10, windowSeconds: DAY },
    otpWrongCodes: { max: 10, windowSeconds: FIFTEEN_MINUTES },
    otpWrongCodesPerPhone: { max: 5, windowSeconds: FIFTEEN_MINUTES },
    // Ten tries a day at four-digit codes: a guessed code for at most 1 in 1,000 phones a day.
    otpWrongCodesPerPhoneDay: { max: 10, windowSeconds: DAY },
    loginWrongPasswords: { max: 10, windowSeconds: FIFTEEN_MINUTES },
    loginWrongPasswordsPerAccount: { max: 30, windowSeconds: FIFTEEN_MINUTES },
    loginSlowdownMs: 1000,
    loginHoldMaxMs: FIFTEEN_MINUTES * 1000,
    tokenTtlSeconds: 30 * 24 * 3600,
    sessionsPerUser: 20,
    hashConcurrency: defaultHashConcurrency(),
    hashQueueMax: 200,
    requestTimeoutMs: 60_000,
    headersTimeoutMs: 20_000,
    connectionTimeoutMs: 120_000,
    keepAliveTimeoutMs: 10_000,
    requestLogMaxBytes: 32 * 1024 * 1024,
    requestLogMaxEntries: 2000,
    requestLogBodyMaxChars: 16 * 1024,
    newOrderPerStore: false,
    storeProduct: 'tazeri_card',
    storeReceiptKey: null,
  };
}

export type SettingsInput = {
  [K in keyof Settings]?: Settings[K] extends Rate ? Partial<Rate> : Settings[K];
};

function positiveInt(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1)
    throw new Error(`setting ${name} must be a whole number of at least 1`);
  return value;
}

/** The rate settings: each is one limiter of the backend's. */
export const RATE_NAMES = [
  'resetCodeRequests',
  'resetCodesPerAccount',
  'resetCodesPerAccountDay',
  'resetWrongCodes',
  'resetWrongCodesPerAccount',
  'otpRequestsPerUser',
  'otpRequestsPerUserDay',
  'otpRequestsPerPhone',
  'otpRequestsPerPhoneDay',
  'otpWrongCodes',
  'otpWrongCodesPerPhone',
  'otpWrongCodesPerPhoneDay',
  'loginWrongPasswords',
  'loginWrongPasswordsPerAccount',
] as const satisfies readonly (keyof Settings)[];

/** Settings that take effect while the backend runs (the others are read once, at start). */
export const LIVE_SETTINGS: readonly (keyof Settings)[] = [
  ...RATE_NAMES,
  'loginSlowdownMs',
  'loginHoldMaxMs',
  'tokenTtlSeconds',
  'sessionsPerUser',
  'newOrderPerStore',
  'storeProduct',
];

/** The defaults with the given changes, checked; unknown names are refused. */
export function resolveSettings(input: unknown = {}, base: Settings = defaultSettings()): Settings {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new Error('settings must be a JSON object');
  const out = structuredClone(base);
  const target = out as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(input)) {
    if (!(key in out)) throw new Error(`unknown setting ${key}`);
    const current = target[key];
    if (typeof current === 'object' && current !== null) {
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new Error(`setting ${key} must be an object like {"max": 3, "windowSeconds": 900}`);
      const rate = { ...(current as Rate) };
      for (const [k, v] of Object.entries(value)) {
        if (k !== 'max' && k !== 'windowSeconds') throw new Error(`unknown setting ${key}.${k}`);
        rate[k] = positiveInt(v, `${key}.${k}`);
      }
      target[key] = rate;
    } else if (typeof current === 'string' || key === 'storeReceiptKey') {
      if (typeof value !== 'string' || value === '')
        throw new Error(`setting ${key} must be a non-empty text`);
      target[key] = value;
    } else if (typeof current === 'boolean') {
      if (typeof value !== 'boolean') throw new Error(`setting ${key} must be true or false`);
      target[key] = value;
    } else {
      target[key] = positiveInt(value, key);
    }
  }
  return out;
}
