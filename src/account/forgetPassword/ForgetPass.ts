// Password recovery requests: have a reset code sent, check it, set the new password. Each reports
// its outcome through the page button's request states and never rejects.
import {
  failureText,
  apiUrl,
  debugLog,
  DecodeError,
  json,
  jsonType,
  noHeaders,
  request,
} from '@/backend';
import { unset } from '@/keplo/late';
import type { Fields } from '@/platform/http';
import type { PasswordRecovery, StepStates } from '@/pages/table';

import { UserAuth } from '../UserAuth';

/** "the phone number or the e-mail is not correct": the refusal of the first two steps. */
export const RECOVERY_REFUSED = 'رقم الهاتف او الاميل غير صحيح';
/** "the code or the new password was not accepted": the refusal of the last step. */
export const RESET_REFUSED = 'رمز التحقق او كلمة المرور الجديدة غير مقبولة';

/** What a recovery request needs of its page button. */
export type RecoveryStates = StepStates;

/** The failure dialog's text for an answer with a status other than 200. */
export function statusMessage(status: number, reason: string): string {
  return `خطأ  ,${status} ,${reason} `;
}

/** The answer of every recovery step: a JSON truth value. */
function truthValue(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new DecodeError('', 'a truth value', jsonType(value));
  return value;
}

export class ForgetPass implements PasswordRecovery {
  private _email: string | undefined;
  private _code: string | undefined;
  private _newPassWord: string | undefined;
  /**
   * Set when the password of the signed-in account was reset but signing in again with it
   * failed: the old sign-in no longer works.
   */
  signInLost = false;

  /** The account's e-mail (or phone), typed on the first page. */
  get email(): string {
    return this._email ?? unset('email');
  }
  set email(value: string) {
    this._email = value;
  }

  /** The reset code, typed on the second page and sent again with the new password. */
  get code(): string {
    return this._code ?? unset('code');
  }
  set code(value: string) {
    this._code = value;
  }

  get newPassWord(): string {
    return this._newPassWord ?? unset('newPassWord');
  }
  set newPassWord(value: string) {
    this._newPassWord = value;
  }

  /** The new password when one was typed; the confirmation field compares with it. */
  get newPassWordOrNull(): string | null {
    return this._newPassWord ?? null;
  }

  async checkrstpsw(states: RecoveryStates): Promise<boolean> {
    return this._step('/api/v100/checkrstpsw', [['email', this.email]], states, RECOVERY_REFUSED);
  }

  async verificationrstpsw(states: RecoveryStates): Promise<boolean> {
    return this._step(
      '/api/v100/verificationrstpsw',
      [['verification', this.code]],
      states,
      RECOVERY_REFUSED,
    );
  }

  /**
   * Sets the new password. When it is the signed-in account's (a reset ends every session of
   * the account), the app signs in again with it before the page moves on.
   */
  async resetPsw(states: RecoveryStates): Promise<boolean> {
    const password = this.newPassWord;
    const ownAccount = this._email !== undefined && UserAuth.isSignedInAs(this._email);
    return this._step(
      '/api/v100/resetPsw',
      [
        ['verification', this.code],
        ['password', password],
      ],
      states,
      RESET_REFUSED,
      async () => {
        if (ownAccount) this.signInLost = !(await UserAuth.renewSignIn(password));
      },
    );
  }

  /**
   * Sends one step; true when the backend answered 200 with a truth value. `accepted` runs
   * before the page's success action when the answer was true.
   */
  private async _step(
    path: string,
    fields: Fields,
    states: RecoveryStates,
    refused: string,
    accepted?: () => Promise<void>,
  ): Promise<boolean> {
    const outcome = await request(
      {
        method: 'POST',
        url: apiUrl(path),
        headers: noHeaders(),
        body: { kind: 'multipart', fields },
      },
      json(truthValue),
    );
    switch (outcome.kind) {
      case 'ok':
        if (outcome.value) {
          await accepted?.();
          states.setSuccess();
        } else {
          states.setErr(refused);
        }
        debugLog('stage2');
        return true;
      case 'refused':
        // Whatever the body holds (a truth value or an error page), the status line tells.
        states.setErr(statusMessage(outcome.status, outcome.reason));
        return false;
      case 'unreadable':
        debugLog(
          `${path}: unreadable answer ${outcome.status} ${outcome.reason} (${outcome.cause})`,
        );
        states.setErr(failureText(outcome.kind));
        return false;
      case 'unreachable':
        debugLog(`${path}: no answer (${outcome.cause})`);
        states.setErr(failureText(outcome.kind));
        return false;
    }
  }
}
