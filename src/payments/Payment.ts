// Paying for a card from the user's Dinarak wallet, through the backend: first a one-time code
// sent by SMS to the wallet's phone, then the transfer of the card price proved by that code.
// Each step reports its outcome itself and moves the user on when it succeeds.

import {
  errorName,
  failureText,
  apiUrl,
  asObject,
  parseJson,
  readObject,
  readString,
  request,
  text,
  wallet,
} from '@/backend';
import { UserAuth } from '@/account/UserAuth';
import type { Outcome } from '@/backend';
import { causeOf } from '@/backend/outcome';
import type { ContestPriviteData } from '@/records/contest';
import type { Ticket3 } from '@/records/card';
import { PaymentInfo, paymentDateTimeText } from '@/records/payment';
import type { ViewContext } from '@/keplo/context';
import { pages } from '@/pages/table';
import type { HttpRequest } from '@/platform/http';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { zolNavigatorReplace } from '@/shell/navOps';
import { forgetCodePage, rememberCodePage } from './codePage';
import { orderCard } from './orderOnce';
import { entryOf, keepBeforeTransfer, keepPaidEntry } from './paidEntry';
import { dropPending, listPending, transferAnswered } from './pendingEntries';
import type { PendingEntry } from './pendingEntries';

export const SMS_SENT = 'تم ارساله SMS';
export const NOT_REGISTERED =
  'خطا الرقم عير مسجل بدينارك ... اذا كان الرقم مسجل بدينارك وظهر هذا الخطا رجاء التواصل مع أداره الموقع ';
export const TRANSFER_FAILED = 'فشل رجاء اعد المحاوله مجددا ';
/** A transfer in doubt whose order could not tell yet whether it was paid. */
export const PAYMENT_IN_DOUBT =
  'لم نتمكن من التأكد من الدفع، إذا تم خصم المبلغ ستظهر البطاقة في صفحة عمليات الشراء';

/**
 * A refusal saying that the code has expired or was used. For a transfer sent again by the
 * network, or one of a card whose earlier transfer never answered, the code may have been used by
 * the transfer that went through.
 */
export function codeTaken(message: string): boolean {
  return /صلاحية|مستخدم|استخدام|expired|used/i.test(message);
}
/** The wallet service's mark of a phone number that has no wallet. */
const NOT_REGISTERED_MARK = '`590 `';

/** What the code request needs of the phone-number page. */
export interface WalletPhonePage {
  contest: ContestPriviteData;
  ticket: Ticket3;
  payment: Payment;
}

/** What the transfer needs of the code page. */
export interface WalletCodePage {
  contest: ContestPriviteData;
  ticket: Ticket3;
}

type Member = readonly [name: string, value: string | number];

/**
 * A wallet request body, in the layout the wallet service has always been sent: "{" and CR LF,
 * one line per member (a blank, the quoted name, ":", a blank, the value; "," after every value
 * but the last; CR LF after each), then "}" with no line end. Texts are JSON strings, numbers
 * bare digits.
 */
export function walletBody(members: readonly Member[]): string {
  const lines = members.map(([name, value], i) => {
    const written = typeof value === 'number' ? wholeNumber(value) : JSON.stringify(value);
    return ` ${JSON.stringify(name)}: ${written}${i < members.length - 1 ? ',' : ''}\r\n`;
  });
  return '{\r\n' + lines.join('') + '}';
}

function wholeNumber(n: number): string {
  if (!Number.isSafeInteger(n)) throw new RangeError('a wallet amount is a whole number');
  return String(n);
}

/** What a transfer's answer says: refused with the wallet's message, or paid. */
type TransferAnswer = { failed: true; message: string } | { failed: false };

function readTransferAnswer(body: string): TransferAnswer {
  const status = readObject(asObject(parseJson(body)), 'status');
  if (status === null) throw new TypeError('the answer has no "status" object');
  if (readString(status, 'name') !== 'Failed') return { failed: false };
  const message = readString(status, 'errorMessage');
  if (message === null) throw new TypeError('a refused transfer without its "errorMessage"');
  return { failed: true, message };
}

/** Sends a wallet request; a missing sign-in counts as a request that could not go out. */
async function send<T>(path: string, body: string, read: (body: string) => T): Promise<Outcome<T>> {
  let req: HttpRequest;
  try {
    req = {
      method: 'POST',
      url: apiUrl(path),
      headers: wallet(UserAuth.token),
      body: { kind: 'json', text: body },
    };
  } catch (e) {
    return { kind: 'unreachable', cause: causeOf(e) };
  }
  return request(req, read);
}

function reportNoAnswer(outcome: { kind: 'unreachable' | 'unreadable'; cause: string }): void {
  debugLog(`wallet request: ${outcome.kind} (${outcome.cause})`);
  showToast(failureText(outcome.kind));
}

async function forgetCard(ticket: Ticket3): Promise<void> {
  const userId = UserAuth.user.id;
  if (userId === null || ticket.id === null) return;
  try {
    await dropPending(userId, String(ticket.id));
  } catch (e) {
    debugLog(`unpaid card not forgotten: ${errorName(e)}`);
  }
}

async function keptEntry(
  controller: WalletCodePage,
  info: PaymentInfo,
  messageId: string,
): Promise<PendingEntry | null> {
  const entry = entryOf(controller.contest, controller.ticket, info);
  if (entry === null) return null;
  const kept = (await listPending(entry.userId)).find((e) => e.cardId === entry.cardId);
  return kept ?? { ...entry, unconfirmed: true, messageId };
}

export class Payment {
  /** The wallet's phone number as typed on the phone-number page. */
  static phone: string | null = null;
  /** The one-time code as typed on the code page. */
  static opt: string | null = null;

  /** Has the backend send a one-time code to `Payment.phone`; on success the code page opens. */
  async getOTP(price: number, context: ViewContext, controller: WalletPhonePage): Promise<void> {
    debugLog('getOTP start12');
    const body = walletBody([
      ['Amount', price],
      ['PhoneNumber', Payment.phone ?? ''],
      ['grant_type', 'Deduct'],
    ]);
    const outcome = await send('/api/v100/payment/push-otp', body, text);
    debugLog('getOTP start12');
    switch (outcome.kind) {
      case 'ok':
        // The answer may carry anything of the wallet service; only its size is logged.
        debugLog(`getOTP answer: ${outcome.value.length} characters`);
        showToast(SMS_SENT);
        rememberCodePage(controller.ticket, Payment.phone);
        zolNavigatorReplace(
          context,
          pages.walletCode(controller.contest, controller.ticket, controller.payment, Payment.phone)
            .play,
        );
        return;
      case 'refused': {
        const answer = outcome.response.body;
        showToast(answer.includes(NOT_REGISTERED_MARK) ? NOT_REGISTERED : answer);
        return;
      }
      default:
        reportNoAnswer(outcome);
    }
  }

  /**
   * Transfers the card price from the wallet with the typed code. The card is kept on the device
   * before the transfer is sent, unconfirmed: a transfer that goes through without its answer
   * being read (no answer, an unreadable one, the app closed) still has its card, settled later
   * by storing its order. When the answer says paid the card is kept as paid and the
   * card/pay-option page opens; when it says refused the card is forgotten. True when the
   * payment went through.
   */
  async deduct(
    description: string,
    code: string,
    price: number,
    context: ViewContext,
    controller: WalletCodePage,
  ): Promise<boolean> {
    const user = UserAuth.user;
    const now = Date.now();
    const messageId = `${code}+${user.email ?? 'null'}${paymentDateTimeText(now)}`;
    const body = walletBody([
      ['Description', 'payment test +' + description],
      ['WalletID', Payment.phone ?? ''],
      ['OTP', Payment.opt ?? ''],
      ['MessageID', messageId],
      ['Amount', price],
      ['Name', user.name ?? 'null'],
    ]);
    const { contest, ticket } = controller;
    const info = new PaymentInfo(
      'Dinark',
      'trans id ',
      'User id',
      paymentDateTimeText(now),
      ticket.code ?? 'null',
    );
    const earlier = await keepBeforeTransfer(contest, ticket, info, messageId);
    const notPaid = async () => {
      // An earlier transfer of this card that never answered may have gone through: the card
      // stays for its order to tell.
      if (!earlier.unanswered) await forgetCard(ticket);
      else await answered();
    };
    /** This transfer has its answer: only an earlier unanswered one may still land. */
    const answered = async () => {
      const userId = UserAuth.user.id;
      if (userId === null || ticket.id === null) return;
      await transferAnswered(userId, String(ticket.id), earlier).catch((e: unknown) =>
        debugLog(`kept card not updated: ${errorName(e)}`),
      );
    };
    const outcome = await send('/api/v100/payment/transfer', body, readTransferAnswer);
    switch (outcome.kind) {
      case 'ok': {
        if (outcome.value.failed) {
          if (codeTaken(outcome.value.message)) {
            await answered();
            return this.inDoubt(context, controller, info, messageId, outcome.value.message);
          }
          await notPaid();
          showToast(outcome.value.message);
          return false;
        }
        await keepPaidEntry(contest, ticket, info);
        forgetCodePage();
        zolNavigatorReplace(context, pages.cardPayOption(info, contest, ticket).play);
        return true;
      }
      case 'refused':
        await notPaid();
        debugLog(outcome.reason);
        showToast(TRANSFER_FAILED);
        return false;
      default:
        // Whether the money moved is not known: the card stays kept, unconfirmed.
        reportNoAnswer(outcome);
        return false;
    }
  }

  /**
   * The wallet said the code was expired or used, of a transfer that may have gone through: the
   * card's order tells. Stored, the card goes on to its question; refused for want of payment,
   * the card is forgotten and the wallet's word is shown; with no word yet, the card stays kept
   * for its order to tell later.
   */
  private async inDoubt(
    context: ViewContext,
    controller: WalletCodePage,
    info: PaymentInfo,
    messageId: string,
    message: string,
  ): Promise<boolean> {
    const entry = await keptEntry(controller, info, messageId).catch(() => null);
    if (entry === null) {
      showToast(message);
      return false;
    }
    const end = await orderCard(entry);
    switch (end.kind) {
      case 'stored':
      case 'refused':
        forgetCodePage();
        if (end.kind === 'stored') controller.ticket.orderId = end.orderId;
        zolNavigatorReplace(
          context,
          pages.cardPayOption(info, controller.contest, controller.ticket).play,
        );
        return end.kind === 'stored';
      case 'notPaid':
        showToast(message);
        return false;
      default:
        showToast(PAYMENT_IN_DOUBT);
        return false;
    }
  }
}
