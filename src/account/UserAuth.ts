// Who is signed in (token and user record, kept in memory and in the device's key-value store)
// and the account requests: log-in, sign-up, profile update and sign-out. Every request is read
// through the backend's one outcome (ok, refused, unreachable, unreadable).
import {
  apiUrl,
  asObject,
  authorisedHeaders,
  debugLog,
  entry,
  isObject,
  json,
  JsonReal,
  noHeaders,
  parseJson,
  profileHeaders,
  request,
  text,
  errorName,
  ANSWER_UNREADABLE,
  RequestFailed,
  failureOf,
} from '@/backend';
import type { Outcome } from '@/backend';
import type { ViewContext } from '@/keplo/context';
import type { HttpRequest } from '@/platform/http';
import { keyValueStore } from '@/platform/storage';
import { showToast } from '@/platform/toast';
import { mainPageControllerpointer } from '@/shell/mainPagePointer';
import { pages } from '@/pages/table';
import { zolNavigatorpop } from '@/shell/navOps';
import {
  ACCOUNT_EXISTS,
  EMAIL_TAKEN,
  LABEL_EMAIL,
  LABEL_PHONE,
  PHONE_TAKEN,
  SIGN_IN_NOT_REMOVED,
  WRONG_PASSWORD_TAIL,
} from './messages';
import { EDITABLE_KEYS, ModifyingAccountRespons, ZolUser } from '@/records/user';

export { ZolUser } from '@/records/user';

export const TOKEN_KEY = 'token';
export const USER_KEY = 'user';

/** The screen whose waiting overlay a profile update drives. */
export interface ProfileScreen {
  isLoading: boolean;
  data?: { updateTheWholeApp(): void } | null;
  /** The account's password, which a new e-mail or phone goes out with. */
  currentPassword?: string | null;
  /** The backend refused that password (its message, when it gave one). */
  passwordRefused?(message: string | undefined): void;
}

/** The profile update's field for the account's password. */
const CURRENT_PASSWORD_FIELD = 'current_password';

/** The refusal of the current password in a profile update's errors, with its first message. */
function passwordRefusal(answer: unknown): { message: string | undefined } | null {
  if (!isObject(answer) || !isObject(answer.errors)) return null;
  const messages = answer.errors[CURRENT_PASSWORD_FIELD];
  if (messages === undefined) return null;
  const first: unknown = Array.isArray(messages) ? messages[0] : messages;
  return { message: typeof first === 'string' && first !== '' ? first : undefined };
}

/** Reads part of an answer that already arrived; what cannot be read fails as unreadable. */
function readAnswer<T>(step: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    const cause = e instanceof Error ? `${e.name}: ${e.message}` : typeof e;
    throw new RequestFailed('unreadable', `${step}: unreadable answer (${cause})`);
  }
}

function background(p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`store write failed: ${errorName(e)}`));
}

/** The text form of a decoded JSON value, as the app shows it in messages. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonReal) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${jsonText(v)}`).join(', ')}}`;
  }
  return String(value);
}

function logInRequest(userName: string, password: string): HttpRequest {
  return {
    method: 'POST',
    url: apiUrl('/api/v100/auth/login'),
    headers: noHeaders(),
    body: {
      kind: 'form',
      fields: [
        ['username', userName],
        ['password', password],
      ],
    },
  };
}

/** The sign-up field that says the user is 18 or over. */
export const ADULT_FIELD = 'age_confirmed';

export class UserAuth {
  /** The signed-in user's record; never absent (an empty record when signed out). */
  static user: ZolUser = new ZolUser();
  /** The whole "Authorization" value: "Bearer " and the access token. */
  static token: string | null = null;
  /** Where the storing step changes page from; set by every page frame and account request. */
  static context: ViewContext | null = null;

  /** Restores a stored sign-in, without any request. True when a token was stored. */
  static async checkIfUserLogedInAndDownData(): Promise<boolean> {
    const token = await keyValueStore.getItem(TOKEN_KEY);
    UserAuth.token = token;
    if (token === null) return false;
    const stored = await keyValueStore.getItem(USER_KEY);
    if (stored === null) throw new Error('a token is stored without a user record');
    UserAuth.user = ZolUser.fromJson(parseJson(stored));
    return true;
  }

  /** Start-up: the stored sign-in, or none when it cannot be read back (then it is forgotten). */
  static async restoreSignIn(): Promise<boolean> {
    try {
      return await UserAuth.checkIfUserLogedInAndDownData();
    } catch (e) {
      // The error's name only: a reader's words could quote the stored record.
      debugLog(`stored sign-in unreadable: ${errorName(e)}`);
      await UserAuth.clearStoredSignIn();
      return false;
    }
  }

  /** Forgets the stored sign-in; used when it cannot be read back. */
  static async clearStoredSignIn(): Promise<void> {
    UserAuth.token = null;
    UserAuth.user = new ZolUser();
    await Promise.allSettled([
      keyValueStore.removeItem(TOKEN_KEY),
      keyValueStore.removeItem(USER_KEY),
    ]);
  }

  /**
   * Signs out on this device: forgets the sign-in, waits until both stored entries are removed
   * (a toast says so when one could not be) and shows the landing screen as the only page.
   */
  static async signOout(context: ViewContext): Promise<void> {
    UserAuth.token = null;
    UserAuth.user = new ZolUser();
    const removals = await Promise.allSettled([
      keyValueStore.removeItem(TOKEN_KEY),
      keyValueStore.removeItem(USER_KEY),
    ]);
    if (removals.some((r) => r.status === 'rejected')) {
      debugLog('sign-out: the stored sign-in could not be removed');
      UserAuth._showSnakBar(SIGN_IN_NOT_REMOVED);
    }
    zolNavigatorpop(context, pages.landing().play);
  }

  static async logIn(userName: string, password: string, context: ViewContext): Promise<boolean> {
    UserAuth.context = context;
    const label = userName.includes('@') ? LABEL_EMAIL : LABEL_PHONE;
    const outcome = await request(logInRequest(userName, password), text);
    switch (outcome.kind) {
      case 'ok':
        return UserAuth._logTheUser(outcome.value);
      case 'refused':
        if (outcome.reason === 'Unauthorized' || outcome.reason === 'Found') {
          UserAuth._showSnakBar(label + WRONG_PASSWORD_TAIL);
        } else {
          UserAuth._showSnakBar(outcome.reason);
        }
        debugLog('2');
        debugLog(outcome.reason);
        return false;
      default:
        throw failureOf('log-in', outcome);
    }
  }

  static async signUp(
    name: string,
    email: string,
    phone: string,
    password: string,
    context: ViewContext,
    /** The user confirmed being 18 or over: sent as a field of its own after the four. */
    adult?: boolean,
  ): Promise<boolean> {
    UserAuth.context = context;
    const picked = UserAuth.user.pickedImageFile;
    const fields: [string, string][] = [
      ['name', name],
      ['phone', phone],
      ['email', email],
      ['password', password],
    ];
    if (adult) fields.push([ADULT_FIELD, '1']);
    const outcome = await request(
      {
        method: 'POST',
        url: apiUrl('/api/v100/auth/signup'),
        headers: noHeaders(),
        body: {
          kind: 'multipart',
          fields,
          file: picked ? { field: 'image', file: picked } : undefined,
        },
      },
      text,
    );
    switch (outcome.kind) {
      case 'ok':
        debugLog('stage2');
        return UserAuth._logTheUser(outcome.value);
      case 'refused':
        if (outcome.status === 302) {
          UserAuth._showSnakBar(ACCOUNT_EXISTS);
          return false;
        }
        UserAuth._showSnakBar(outcome.reason);
        debugLog('2');
        return false;
      default:
        throw failureOf('sign-up', outcome);
    }
  }

  /**
   * Sends the fields that differ from the signed-in user's; a name of null is not sent at all
   * (the screen's name fields were left as they were).
   */
  static async editePrbofile(
    name: string | null,
    email: string,
    phone: string,
    context: ViewContext,
    controller: ProfileScreen,
    withPicture: boolean,
  ): Promise<boolean> {
    controller.isLoading = true;
    controller.data?.updateTheWholeApp();
    UserAuth.context = context;
    const user = UserAuth.user;
    const fields: [string, string][] = [];
    if (name !== null && name !== user.name) fields.push(['name', name]);
    if (phone !== user.phone) fields.push(['phone', phone]);
    if (email !== user.email) fields.push(['email', email]);
    // A new e-mail or phone is taken only with the account's password.
    const changesLogin = fields.some(([key]) => key === 'phone' || key === 'email');
    if (changesLogin && controller.currentPassword)
      fields.push([CURRENT_PASSWORD_FIELD, controller.currentPassword]);
    const picked = withPicture ? user.pickedImageFile : null;
    // Every answer is read as JSON, whatever its status, strictly: a whole number written as 5.0
    // where the record wants one fails the update.
    const outcome = await request(
      {
        method: 'POST',
        url: apiUrl('/api/v100/account-update'),
        headers: profileHeaders(UserAuth.token),
        body: {
          kind: 'multipart',
          fields,
          file: picked ? { field: 'image', file: picked } : undefined,
        },
      },
      json((value) => value),
      { accept: () => true },
    );
    if (outcome.kind !== 'ok') throw failureOf('account-update', outcome);
    const { value: answer, response } = outcome;
    const done = (ok: boolean) => {
      controller.isLoading = false;
      controller.data?.updateTheWholeApp();
      return ok;
    };
    if (response.status === 200) {
      const record = readAnswer('account-update', () => ModifyingAccountRespons.fromJson(answer));
      const saved = record.user;
      if (!saved) {
        // Accepted, but the answer does not say what was saved: keep the record as it was.
        UserAuth._showSnakBar(ANSWER_UNREADABLE);
        debugLog('account-update answer without user');
        return done(false);
      }
      // Only what the answer holds: a key it leaves out keeps the value on the device.
      for (const key of EDITABLE_KEYS) if (saved.held.has(key)) user[key] = saved[key];
      mainPageControllerpointer.current?.data.updateTheWholeApp();
      background(keyValueStore.setItem(USER_KEY, JSON.stringify(user.toJson())));
      return done(true);
    }
    UserAuth._showSnakBar(response.reason);
    const refusal = passwordRefusal(answer);
    if (refusal) controller.passwordRefused?.(refusal.message);
    else UserAuth._checkForErrosrs(answer);
    done(false);
    debugLog('2');
    debugLog(response.reason);
    return false;
  }

  static async _logTheUser(body: string): Promise<boolean> {
    UserAuth.token = UserAuth._tokenOf(body);
    return UserAuth._User();
  }

  /** The Authorization value of a log-in or sign-up answer ("Bearer null" when it holds none). */
  static _tokenOf(body: string): string {
    const answer = readAnswer('log-in', () => asObject(parseJson(body)));
    return `Bearer ${jsonText(entry(answer, 'access_token'))}`;
  }

  /** Asks for the user of the token held. */
  static _userRequest(): Promise<Outcome<ZolUser>> {
    return request(
      {
        method: 'GET',
        url: apiUrl('/api/v100/auth/user'),
        headers: authorisedHeaders(UserAuth.token),
        body: { kind: 'none' },
      },
      json(ZolUser.fromJson),
    );
  }

  static async _User(): Promise<boolean> {
    const outcome = await UserAuth._userRequest();
    switch (outcome.kind) {
      case 'ok':
        UserAuth.user = outcome.value;
        return UserAuth._storeUserData();
      case 'refused':
        UserAuth._showSnakBar(outcome.reason);
        return false;
      default:
        throw failureOf('user', outcome);
    }
  }

  static async _storeUserData(): Promise<boolean> {
    const context = UserAuth.context;
    if (!context) throw new Error('no page to continue from');
    UserAuth._writeSignIn();
    debugLog('data is stored ');
    zolNavigatorpop(context, pages.mainMenu().play);
    return true;
  }

  /** Writes the token and the user record; the writes finish in the background. */
  static _writeSignIn(): void {
    background(keyValueStore.setItem(TOKEN_KEY, UserAuth.token ?? ''));
    background(keyValueStore.setItem(USER_KEY, JSON.stringify(UserAuth.user.toJson())));
  }

  /** True when someone is signed in and `login` (an e-mail or a phone) names that account. */
  static isSignedInAs(login: string): boolean {
    if (UserAuth.token === null) return false;
    const typed = login.trim();
    const { email, phone } = UserAuth.user;
    return (
      (email !== null && email.toLowerCase() === typed.toLowerCase()) ||
      (phone !== null && phone === typed)
    );
  }

  /**
   * Signs the same user in again with a new password and stores the new sign-in, staying on the
   * page: a password reset ends every session of the account, this one's too. Gives false when
   * the backend refused or could not be asked; nothing is shown then.
   */
  static async renewSignIn(password: string): Promise<boolean> {
    const userName = UserAuth.user.email ?? UserAuth.user.phone;
    if (userName === null) return false;
    try {
      const outcome = await request(logInRequest(userName, password), text);
      if (outcome.kind !== 'ok') {
        debugLog(`sign-in after the new password: ${outcome.kind}`);
        return false;
      }
      UserAuth.token = UserAuth._tokenOf(outcome.value);
      const user = await UserAuth._userRequest();
      if (user.kind !== 'ok') {
        debugLog(`user after the new password: ${user.kind}`);
        return false;
      }
      // The picture picked and not sent yet stays with the user.
      user.value.pickedImageFile = UserAuth.user.pickedImageFile;
      UserAuth.user = user.value;
      UserAuth._writeSignIn();
      debugLog('data is stored ');
      return true;
    } catch (e) {
      debugLog(`sign-in after the new password failed: ${errorName(e)}`);
      return false;
    }
  }

  static _checkForErrosrs(answer: unknown): void {
    if (!isObject(answer)) return;
    const errors = answer.errors;
    if (!isObject(errors)) return;
    const keys = Object.keys(errors);
    if (keys.includes('phone')) UserAuth._showSnakBar(PHONE_TAKEN);
    else if (keys.includes('email')) UserAuth._showSnakBar(EMAIL_TAKEN);
    else UserAuth._showSnakBar(jsonText(errors));
  }

  static _showSnakBar(text: string): void {
    showToast(text);
  }
}
