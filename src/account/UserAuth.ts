// Who is signed in (token and user record, kept in memory and in the device's key-value store)
// and the account requests: log-in, sign-up, profile update and sign-out.
import {
  apiUrl,
  authorisedHeaders,
  isSuccess,
  JsonReal,
  noHeaders,
  parseJson,
  profileHeaders,
} from '../backend';
import type { ViewContext } from '../keplo/context';
import { send } from '../platform/http';
import type { HttpRequest } from '../platform/http';
import { debugLog } from '../platform/log';
import { keyValueStore } from '../platform/storage';
import { showToast } from '../platform/toast';
import { mainPageControllerpointer } from '../shell/mainPagePointer';
import { pages } from '../pages/table';
import { zolNavigatorpop } from '../shell/navOps';
import {
  ACCOUNT_EXISTS,
  ANSWER_UNREADABLE,
  EMAIL_TAKEN,
  LABEL_EMAIL,
  LABEL_PHONE,
  PHONE_TAKEN,
  WRONG_PASSWORD_TAIL,
} from './messages';
import { ModifyingAccountRespons, ZolUser, asJsonObject } from './ZolUser';

export { ZolUser } from './ZolUser';

export const TOKEN_KEY = 'token';
export const USER_KEY = 'user';

/** The screen whose waiting overlay a profile update drives. */
export interface ProfileScreen {
  isLoading: boolean;
  data?: { updateTheWholeApp(): void } | null;
}

/** Thrown when a successful answer lacks what the app needs from it. */
export class UnreadableAnswerError extends Error {}

function background(p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`store write failed: ${e instanceof Error ? e.message : e}`));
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
    UserAuth.user = ZolUser.fromJson(JSON.parse(stored));
    return true;
  }

  /** Start-up: the stored sign-in, or none when it cannot be read back (then it is forgotten). */
  static async restoreSignIn(): Promise<boolean> {
    try {
      return await UserAuth.checkIfUserLogedInAndDownData();
    } catch (e) {
      debugLog(`stored sign-in unreadable: ${e instanceof Error ? e.name : typeof e}`);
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

  static async signOout(context: ViewContext): Promise<void> {
    background(keyValueStore.removeItem(TOKEN_KEY));
    background(keyValueStore.removeItem(USER_KEY));
    UserAuth.token = null;
    UserAuth.user = new ZolUser();
    zolNavigatorpop(context, pages.landing().play);
  }

  static async logIn(userName: string, password: string, context: ViewContext): Promise<boolean> {
    UserAuth.context = context;
    const label = userName.includes('@') ? LABEL_EMAIL : LABEL_PHONE;
    const res = await send({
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
    });
    if (isSuccess(res.status)) return UserAuth._logTheUser(res.body);
    if (res.reason === 'Unauthorized' || res.reason === 'Found') {
      UserAuth._showSnakBar(label + WRONG_PASSWORD_TAIL);
    } else {
      UserAuth._showSnakBar(res.reason);
    }
    debugLog('2');
    debugLog(res.reason);
    return false;
  }

  static async signUp(
    name: string,
    email: string,
    phone: string,
    password: string,
    context: ViewContext,
  ): Promise<boolean> {
    UserAuth.context = context;
    const picked = UserAuth.user.pickedImageFile;
    const res = await send({
      method: 'POST',
      url: apiUrl('/api/v100/auth/signup'),
      headers: noHeaders(),
      body: {
        kind: 'multipart',
        fields: [
          ['name', name],
          ['phone', phone],
          ['email', email],
          ['password', password],
        ],
        file: picked ? { field: 'image', file: picked } : undefined,
      },
    });
    if (isSuccess(res.status)) {
      debugLog('stage2');
      return UserAuth._logTheUser(res.body);
    }
    if (res.status === 302) {
      UserAuth._showSnakBar(ACCOUNT_EXISTS);
      return false;
    }
    UserAuth._showSnakBar(res.reason);
    debugLog('2');
    return false;
  }

  static async editePrbofile(
    name: string,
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
    if (name !== user.name) fields.push(['name', name]);
    if (phone !== user.phone) fields.push(['phone', phone]);
    if (email !== user.email) fields.push(['email', email]);
    const picked = withPicture ? user.pickedImageFile : null;
    const request: HttpRequest = {
      method: 'POST',
      url: apiUrl('/api/v100/account-update'),
      headers: profileHeaders(UserAuth.token),
      body: {
        kind: 'multipart',
        fields,
        file: picked ? { field: 'image', file: picked } : undefined,
      },
    };
    const res = await send(request);
    // Strictly: a whole number written as 5.0 where the record wants one fails the update.
    const answer: unknown = parseJson(res.body);
    const done = (ok: boolean) => {
      controller.isLoading = false;
      controller.data?.updateTheWholeApp();
      return ok;
    };
    if (isSuccess(res.status)) {
      const record = ModifyingAccountRespons.fromJson(answer);
      if (!record.user) {
        // Accepted, but the answer does not say what was saved: keep the record as it was.
        UserAuth._showSnakBar(ANSWER_UNREADABLE);
        debugLog('account-update answer without user');
        return done(false);
      }
      user.name = record.user.name;
      user.phone = record.user.phone;
      user.email = record.user.email;
      user.image = record.user.image;
      mainPageControllerpointer.current?.data.updateTheWholeApp();
      background(keyValueStore.setItem(USER_KEY, JSON.stringify(user.toJson())));
      return done(true);
    }
    UserAuth._showSnakBar(res.reason);
    UserAuth._checkForErrosrs(answer);
    done(false);
    debugLog('2');
    debugLog(res.reason);
    return false;
  }

  static async _logTheUser(body: string): Promise<boolean> {
    const answer = asJsonObject(JSON.parse(body));
    UserAuth.token = `Bearer ${jsonText(answer.access_token)}`;
    return UserAuth._User();
  }

  static async _User(): Promise<boolean> {
    const res = await send({
      method: 'GET',
      url: apiUrl('/api/v100/auth/user'),
      headers: authorisedHeaders(UserAuth.token),
      body: { kind: 'none' },
    });
    if (!isSuccess(res.status)) {
      UserAuth._showSnakBar(res.reason);
      return false;
    }
    UserAuth.user = ZolUser.fromJson(JSON.parse(res.body));
    return UserAuth._storeUserData();
  }

  static async _storeUserData(): Promise<boolean> {
    const context = UserAuth.context;
    if (!context) throw new Error('no page to continue from');
    background(keyValueStore.setItem(TOKEN_KEY, UserAuth.token ?? ''));
    background(keyValueStore.setItem(USER_KEY, JSON.stringify(UserAuth.user.toJson())));
    debugLog('data is stored ');
    zolNavigatorpop(context, pages.mainMenu().play);
    return true;
  }

  static _checkForErrosrs(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return;
    const errors = (answer as Record<string, unknown>).errors;
    if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return;
    const keys = Object.keys(errors);
    if (keys.includes('phone')) UserAuth._showSnakBar(PHONE_TAKEN);
    else if (keys.includes('email')) UserAuth._showSnakBar(EMAIL_TAKEN);
    else UserAuth._showSnakBar(jsonText(errors));
  }

  static _showSnakBar(text: string): void {
    showToast(text);
  }
}
