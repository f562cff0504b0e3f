/*
 * Checks the payment record's text form, its local date-time text, its stamping from a given clock
 * and zone, and the constructor's runtime check. Fixed clocks and offsets keep the results
 * independent of the machine running them.
 */
import { fixedClock, fixedOffsetZone } from './clock';
import { PaymentInfo, paymentDateTimeText } from './payment';

describe('PaymentInfo', () => {
  it('writes its text form bare, in key order, keeping a trailing blank and any other text', () => {
    const p = new PaymentInfo('Dinark', 'trans id ', 'User id', '2021-06-10 21:00:30.900', '0042');
    expect(p.toText()).toBe(
      '{type: Dinark, id: trans id , userid: User id, dateTime: 2021-06-10 21:00:30.900, cardNumber: 0042}',
    );
    expect(Object.keys(p.toJson())).toEqual(['type', 'id', 'userid', 'dateTime', 'cardNumber']);
    // Separators, braces and line breaks inside a value go out unescaped, and an empty value
    // leaves just its key.
    const odd = new PaymentInfo('a"b', 'x, y: z', '{}', '', 'سطر\nثان');
    expect(odd.toText()).toBe(
      '{type: a"b, id: x, y: z, userid: {}, dateTime: , cardNumber: سطر\nثان}',
    );
  });

  // A fraction of a millisecond becomes three more digits: 900.25 ms gives ".900250". A double
  // near this size can't hold 0.001 exactly, so the last row relies on the microseconds being
  // rounded.
  it.each([
    [Date.UTC(2021, 5, 10, 18, 0, 30, 900), 180, '2021-06-10 21:00:30.900'],
    [Date.UTC(2021, 5, 10, 18, 0, 30, 7), 0, '2021-06-10 18:00:30.007'],
    [Date.UTC(2021, 0, 1, 2, 3, 4, 5), -300, '2020-12-31 21:03:04.005'],
    [Date.UTC(2021, 5, 10, 18, 0, 30, 900) + 0.25, 180, '2021-06-10 21:00:30.900250'],
    [Date.UTC(2021, 5, 10, 18, 0, 30, 0) + 0.001, 0, '2021-06-10 18:00:30.000001'],
  ])('writes the local date-time of %d at %d min as %s', (instant, offset, text) => {
    expect(paymentDateTimeText(instant, fixedOffsetZone(offset))).toBe(text);
  });

  it('stamps a new record with the clock given', () => {
    const p = PaymentInfo.now(
      'PlayStore Google',
      'GPA.1',
      'User id',
      '0042',
      fixedClock(Date.UTC(2021, 5, 10, 18, 0, 30, 900)),
      fixedOffsetZone(180),
    );
    expect(p.toJson()).toEqual({
      type: 'PlayStore Google',
      id: 'GPA.1',
      userid: 'User id',
      dateTime: '2021-06-10 21:00:30.900',
      cardNumber: '0042',
    });
  });

  it('refuses a field that is not text', () => {
    // The cast gets undefined past the compiler, leaving the constructor's own check to throw.
    expect(() => new PaymentInfo('Dinark', undefined as unknown as string, 'u', 'd', 'c')).toThrow(
      TypeError,
    );
  });
});
