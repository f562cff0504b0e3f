// The payment record made on the device once a card is paid, and its text form.
import { deviceClock, deviceZone } from './clock';
import type { Clock, DeviceZone } from './clock';

/**
 * The record of a successful payment. Its text form goes with the order as "pay_type"; the
 * backend reads it as it has always been written: braces, then "key: value" entries separated by
 * ", ", keys and values bare (no quotes, no escaping). It is not JSON.
 */
export class PaymentInfo {
  constructor(
    /** "PlayStore Google" or "Dinark". */
    readonly type: string,
    /** The transaction's identifier. */
    readonly id: string,
    readonly userid: string,
    /** When the payment was made, in the form of `paymentDateTimeText`. */
    readonly dateTime: string,
    /** The code of the card paid for. */
    readonly cardNumber: string,
  ) {
    for (const [name, v] of Object.entries({ type, id, userid, dateTime, cardNumber })) {
      if (typeof v !== 'string') throw new TypeError(`PaymentInfo.${name} must be text`);
    }
  }

  /** A record stamped with the present local date and time. */
  static now(
    type: string,
    id: string,
    userid: string,
    cardNumber: string,
    clock: Clock = deviceClock,
    zone: DeviceZone = deviceZone,
  ): PaymentInfo {
    return new PaymentInfo(type, id, userid, paymentDateTimeText(clock.now(), zone), cardNumber);
  }

  toJson(): Record<'type' | 'id' | 'userid' | 'dateTime' | 'cardNumber', string> {
    return {
      type: this.type,
      id: this.id,
      userid: this.userid,
      dateTime: this.dateTime,
      cardNumber: this.cardNumber,
    };
  }

  /** The text form sent as "pay_type". */
  toText(): string {
    const entries = Object.entries(this.toJson()).map(([k, v]) => `${k}: ${v}`);
    return '{' + entries.join(', ') + '}';
  }

  toString(): string {
    return this.toText();
  }
}

/**
 * The local date and time of an instant (ms since 1970 UTC, a fraction giving the microseconds):
 * "yyyy-MM-dd HH:mm:ss.mmm", then three more digits for the microseconds within the millisecond
 * when those are not zero. No zone.
 */
export function paymentDateTimeText(instant: number, zone: DeviceZone = deviceZone): string {
  const wholeMs = Math.floor(instant);
  const micros = Math.min(999, Math.round((instant - wholeMs) * 1000));
  const w = zone.wallClockOf(wholeMs);
  const p = (n: number, width: number) => String(n).padStart(width, '0');
  const text =
    `${p(w.year, 4)}-${p(w.month, 2)}-${p(w.day, 2)} ` +
    `${p(w.hour, 2)}:${p(w.minute, 2)}:${p(w.second, 2)}.${p(w.millisecond, 3)}`;
  return micros === 0 ? text : text + p(micros, 3);
}
