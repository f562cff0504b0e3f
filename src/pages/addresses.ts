// Every page's address: a path on the web ("/contest/pay") and the same path after the app's
// scheme on devices ("tazeri://contest/pay"). An address names the page and the ids it was
// opened with (a contest's, a card's), never a record, a code or a token. Addresses are derived
// from the page table: start-up (src/app) tags each page it makes with its address, the page
// stack writes it to the browser's address bar, and a reload or a link reads it back through
// the opener start-up registers here.
import type { ViewContext } from '@/keplo/context';
import type { Page, PageTable } from './table';

export type PageName = keyof PageTable;

/** The ids an address may carry. */
export type AddressIds = { contest?: number | null; card?: number | null };

export interface AddressEntry {
  /** The path, from the root. */
  path: string;
  /** The page's name in the browser's title. */
  title: string;
  /** Only a signed-in user sees the page; others land on the landing screen first. */
  signedIn: boolean;
}

export const ADDRESSES: { readonly [K in PageName]: AddressEntry } = {
  landing: { path: '/', title: 'تسجيل الدخول', signedIn: false },
  logInForm: { path: '/login', title: 'تسجيل الدخول', signedIn: false },
  mainMenu: { path: '/menu', title: 'القائمة الرئيسية', signedIn: true },
  signUp: { path: '/signup', title: 'انشاء حساب', signedIn: false },
  editProfile: { path: '/profile', title: 'الملف الشخصي', signedIn: true },
  signUpPicture: { path: '/signup/picture', title: 'رجاء اختار صورة', signedIn: false },
  profilePicture: { path: '/profile/picture', title: 'رجاء اختار صورة', signedIn: true },
  responsiblePlay: { path: '/responsible-play', title: 'اللعب المسؤول', signedIn: true },
  recoveryEmail: { path: '/recovery', title: 'استعادة كلمة المرور', signedIn: false },
  recoveryCode: { path: '/recovery/code', title: 'استعادة كلمة المرور', signedIn: false },
  recoveryPassword: { path: '/recovery/password', title: 'استعادة كلمة المرور', signedIn: false },

  contestEntry: { path: '/contest', title: 'دخول المسابقة', signedIn: true },
  paymentMethod: { path: '/contest/pay', title: 'طريقة الدفع', signedIn: true },
  walletPhone: { path: '/contest/wallet', title: 'الدفع بالمحفظة', signedIn: true },
  walletCode: { path: '/contest/wallet/code', title: 'رمز التحقق', signedIn: true },
  cardPayOption: { path: '/contest/card', title: 'البطاقة', signedIn: true },
  question: { path: '/contest/question', title: 'السؤال', signedIn: true },
  result: { path: '/contest/result', title: 'النتيجة', signedIn: true },
  countdown: { path: '/countdown', title: 'تبقى على السحب', signedIn: true },
  thisWeekDraw: { path: '/this-week', title: 'السحب هذا الأسبوع', signedIn: true },
  winners: { path: '/winners', title: 'الفائزين', signedIn: true },
  purchases: { path: '/purchases', title: 'عمليات الشراء', signedIn: true },

  about: { path: '/about', title: 'من نحن', signedIn: false },
  terms: { path: '/terms', title: 'الشروط والأحكام', signedIn: false },
  contact: { path: '/contact', title: 'اتصل بنا', signedIn: false },
};

/** The app's name, after the page's in the browser's title. */
export const APP_TITLE = 'Tazeri';

/** An address read back: the page it names and its ids. */
export interface Address {
  name: PageName;
  ids: AddressIds;
}

const byPath = new Map<string, PageName>(
  (Object.keys(ADDRESSES) as PageName[]).map((name) => [ADDRESSES[name].path, name]),
);

/** The address text of a page and its ids: "/contest/question?contest=7&card=41". */
export function addressText(name: PageName, ids: AddressIds = {}): string {
  const query = (['contest', 'card'] as const)
    .filter((key) => typeof ids[key] === 'number' && Number.isSafeInteger(ids[key]))
    .map((key) => `${key}=${ids[key]}`);
  return ADDRESSES[name].path + (query.length > 0 ? `?${query.join('&')}` : '');
}

function idOf(value: string | null): number | null {
  if (value === null || !/^[0-9]{1,15}$/.test(value)) return null;
  return Number(value);
}

/**
 * Reads an address ("/contest/pay?contest=7", with or without the scheme and host); null for a
 * path no page has. Unknown or malformed ids are left out.
 */
export function readAddress(text: string): Address | null {
  let url: URL;
  try {
    url = new URL(text, 'http://app.invalid');
  } catch {
    return null;
  }
  // "tazeri://contest" has the first part of the path as its host.
  const path =
    url.protocol === 'http:' || url.protocol === 'https:'
      ? url.pathname
      : `/${url.host}${url.pathname}`;
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const name = byPath.get(trimmed === '' ? '/' : trimmed);
  if (name === undefined) return null;
  const ids: AddressIds = {};
  const contest = idOf(url.searchParams.get('contest'));
  const card = idOf(url.searchParams.get('card'));
  if (contest !== null) ids.contest = contest;
  if (card !== null) ids.card = card;
  return { name, ids };
}

/** The browser's title of an address: the page's Arabic name, then the app's. */
export function titleOf(address: string | undefined): string {
  const read = address === undefined ? null : readAddress(address);
  return read === null ? APP_TITLE : `${ADDRESSES[read.name].title} - ${APP_TITLE}`;
}

// ---------------------------------------------------------------------------------------------
// Pages tagged with their address

const tags = new WeakMap<() => unknown, string>();

/** The page, its play() tagged with the address the page stack shows for it. */
export function addressed(name: PageName, page: Page, ids?: AddressIds): Page {
  const play = () => page.play();
  tags.set(play, addressText(name, ids));
  return { play };
}

/** The address of a page function made by `addressed`, if it is one. */
export function addressOf(play: () => unknown): string | undefined {
  return tags.get(play);
}

/** `made` stands for the page function `like`: it gets the same address. */
export function keepAddressOf<F extends () => unknown>(made: F, like: () => unknown): F {
  const tag = tags.get(like);
  if (tag !== undefined) tags.set(made, tag);
  return made;
}

// ---------------------------------------------------------------------------------------------
// Opening an address

/** Opens the page of an address over the first screen; start-up registers it. */
export type AddressOpener = (context: ViewContext, address: Address) => void;

let opener: AddressOpener | null = null;
/** The address a reload or a link asked for, until a first screen can open it. */
let waiting: Address | null = null;
/** The first screen on show, told when an address is asked for while it is shown. */
const watchers = new Set<() => void>();

export function setAddressOpener(open: AddressOpener): void {
  opener = open;
}

/** A reload or a link asked for this address (the first screen, or nothing, for none). */
export function askForAddress(text: string | undefined): void {
  const read = text === undefined ? null : readAddress(text);
  waiting = read !== null && read.name !== 'landing' && read.name !== 'mainMenu' ? read : null;
  for (const watcher of [...watchers]) watcher();
}

/**
 * Watched by each first screen while it is shown: opens the address asked for, now or when one
 * is asked for later (a link while the app runs), when this screen may lead to it. The landing
 * screen opens only pages for everyone and keeps a signed-in page waiting until the main menu,
 * after the log-in, opens it. Returns the function that stops watching.
 */
export function watchAskedAddress(context: ViewContext, signedIn: boolean): () => void {
  const open = () => {
    const asked = waiting;
    if (asked === null || opener === null) return;
    if (ADDRESSES[asked.name].signedIn && !signedIn) return;
    waiting = null;
    opener(context, asked);
  };
  watchers.add(open);
  open();
  return () => {
    watchers.delete(open);
  };
}

/** What is waiting, for tests. */
export function askedAddress(): Address | null {
  return waiting;
}
