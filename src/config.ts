// Build-time settings. Each comes from an EXPO_PUBLIC_ variable (inlined by the bundler when the
// app is built) and falls back to the production value.

const DEFAULT_BASE_URL = 'https://api.tazeri.net';

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A whole number of milliseconds above zero, or the fallback when unset or not one. */
export function millis(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^[0-9]+$/.test(value)) return fallback;
  const n = Number(value);
  return n > 0 ? n : fallback;
}

/** Origin of the page when running in a browser, otherwise undefined. */
function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && (loc.protocol === 'http:' || loc.protocol === 'https:')) return loc.origin;
  return undefined;
}

/**
 * Refuses a backend address that is not https://, unless it points at this machine (the local
 * backend used for development and tests). Returns the address without a trailing slash.
 */
export function checkBaseUrl(raw: string): string {
  const trimmed = raw.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`Backend address is not a valid URL: ${raw}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error(`Backend address must use https:// (got ${raw})`);
  }
  return trimmed;
}

/**
 * The backend base address: EXPO_PUBLIC_API_BASE_URL when set; in a browser with none set, the
 * page's own origin (so the web build served by the local backend talks to it); otherwise the
 * production address.
 */
export function resolveBaseUrl(
  configured: string | undefined = process.env.EXPO_PUBLIC_API_BASE_URL,
  origin: string | undefined = pageOrigin(),
): string {
  if (configured !== undefined && configured !== '') return checkBaseUrl(configured);
  if (origin !== undefined) return checkBaseUrl(origin);
  return checkBaseUrl(DEFAULT_BASE_URL);
}

export const config = {
  /** Scheme and host of the backend, no trailing slash. */
  baseUrl: resolveBaseUrl(),
  /** The one consumable product sold in the app stores. */
  storeProductId: env(process.env.EXPO_PUBLIC_STORE_PRODUCT_ID, 'tazeri_card'),
  /**
   * Builds for the local backend (npm start, the browser tests) set EXPO_PUBLIC_TEST_STORE=1: the
   * browser build then sells the card through a test store whose sheet offers every outcome.
   * Production browser builds have no store at all.
   */
  testStore: process.env.EXPO_PUBLIC_TEST_STORE === '1',
  /** How long a request may wait for its whole answer before it counts as unanswered. */
  requestTimeoutMs: millis(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 20_000),
  /**
   * How long an order store sent without a known end may still be stored by the backend: a
   * card's next order store waits for this to pass since the last one, then reads the orders.
   */
  orderLeaseMs: millis(process.env.EXPO_PUBLIC_ORDER_LEASE_MS, 60_000),
  /** The same for a request that carries a picture: an upload on a slow network takes longer. */
  uploadTimeoutMs: millis(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 120_000),
  /** Host name resolved once a second to tell whether the device is online. */
  probedHost: env(process.env.EXPO_PUBLIC_PROBED_HOST, 'google.com'),
  /** The service's legal document, opened from the side drawer. */
  legalUrl: env(process.env.EXPO_PUBLIC_LEGAL_URL, 'https://tazeri.net/legal'),
  webSiteUrl: env(process.env.EXPO_PUBLIC_WEB_SITE_URL, 'https://tazeri.net'),
  facebookUrl: env(process.env.EXPO_PUBLIC_FACEBOOK_URL, 'https://www.facebook.com/tazeri'),
  instagramUrl: env(process.env.EXPO_PUBLIC_INSTAGRAM_URL, 'https://www.instagram.com/tazeri'),
};
