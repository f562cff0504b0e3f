// Password recovery requests: have a reset code sent, check it, set the new password. Each reports
// its outcome through the page button's request states and never rejects.
import { apiUrl, isSuccess, noHeaders, parseJson } from '../../backend';
import type { ZolHttpRequestsStates } from '../../shell/httpStats';
import { send } from '../../platform/http';
import type { Fields } from '../../platform/http';
import { debugLog } from '../../platform/log';
import { SERVER_UNREACHABLE } from '../messages';

/** "the phone number or the e-mail is not correct": the refusal of every recovery step. */
export const RECOVERY_REFUSED = 'رقم الهاتف او الاميل غير صحيح';

/** What a recovery request needs of its page button. */
export type RecoveryStates = Pick<ZolHttpRequestsStates, 'setSuccess' | 'setErr'>;

/** The failure dialog's text for an answer with a status other than 200. */
export function statusMessage(status: number, reason: string): string {
  return `خطأ  ,${status} ,${reason} `;
}

function unset(name: string): never {
  throw new Error(`LateInitializationError: Field '${name}' has not been initialized.`);
}

export class ForgetPass {
  private _email: string | undefined;
  private _code: string | undefined;
  private _newPassWord: string | undefined;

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
    return this._step('/api/v100/checkrstpsw', [['email', this.email]], states);
  }

  async verificationrstpsw(states: RecoveryStates): Promise<boolean> {
    return this._step('/api/v100/verificationrstpsw', [['verification', this.code]], states);
  }

  async resetPsw(states: RecoveryStates): Promise<boolean> {
    return this._step(
      '/api/v100/resetPsw',
      [
        ['verification', this.code],
        ['password', this.newPassWord],
      ],
      states,
    );
  }

  /** Sends one step; true when the backend answered 200, whatever it said. */
  private async _step(path: string, fields: Fields, states: RecoveryStates): Promise<boolean> {
    let status: number;
    let reason: string;
    let accepted: boolean;
    try {
      const res = await send({
        method: 'POST',
        url: apiUrl(path),
        headers: noHeaders(),
        body: { kind: 'multipart', fields },
      });
      const answer = parseJson(res.body);
      if (typeof answer !== 'boolean') throw new TypeError('the answer is not a truth value');
      status = res.status;
      reason = res.reason;
      accepted = answer;
    } catch (e) {
      // Not sent, or an answer that is no JSON truth value (an error page, say): the button must
      // still leave its loading state.
      debugLog(`${path} failed: ${e instanceof Error ? e.message : String(e)}`);
      states.setErr(SERVER_UNREACHABLE);
      return false;
    }
    if (isSuccess(status)) {
      if (accepted) states.setSuccess();
      else states.setErr(RECOVERY_REFUSED);
      debugLog('stage2');
      return true;
    }
    states.setErr(statusMessage(status, reason));
    return false;
  }
}
