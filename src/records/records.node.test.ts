/*
 * Decodes hand-written JSON texts into the contest, card, order and winner records and checks
 * either the values read or the key path named in the error. Further groups cover DateTime.parse,
 * the time left until a draw, the payment record's text form, and a property test that feeds
 * generated JSON to the decoders. The table tests start from a good text, INDEX_ELEMENT or DETAIL,
 * and override one key, so a failure can come from that key alone. Time-dependent cases use a
 * fixed clock and a fixed offset, which keeps them independent of the machine.
 */
import * as fc from 'fast-check';

import { DecodeError, parseJson } from '@/backend/json';
import { fixedClock, fixedOffsetZone } from './clock';
import { Card2, HistoryTicket, Ticket3 } from './card';
import { Contest, Order, OrderUser, WinnerEntry } from './winners';
import { ContestPriviteData, ContestPubData, Pivot, Questions, Winner } from './contest';
import { DateTime } from './read';
import { PaymentInfo, paymentDateTimeText } from './payment';

/** JSON text of an object from raw JSON texts per key (so that 5.0 stays a real); undefined drops. */
function objectText(fields: Record<string, string | undefined>): string {
  // A test removes a key by overriding it with undefined, while the text 'null' keeps the key with
  // a JSON null. The two must stay apart because both cases are tested.
  const parts = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`);
  return '{' + parts.join(',') + '}';
}

function decodeWith<T>(fromJson: (v: unknown) => T, text: string): T {
  // JSON.parse would turn 7.0 into 7 and hide the difference between a real and a whole number,
  // which several cases below depend on.
  return fromJson(parseJson(text));
}

/** The decode error's key, or the record when the decode succeeded. */
function outcome<T>(fromJson: (v: unknown) => T, text: string): { ok: T } | { failedAt: string } {
  try {
    return { ok: decodeWith(fromJson, text) };
  } catch (e) {
    // Errors of other kinds go on to fail the test; otherwise a crash inside a decoder could pass
    // for a refused input.
    if (!(e instanceof DecodeError)) throw e;
    return { failedAt: e.key };
  }
}

/**
 * The date-times differ on purpose of coverage: start_at has no zone, end_at ends in "Z" and
 * pull_at carries a fraction. Here pull_at is a text, unlike in DETAIL.
 */
const INDEX_ELEMENT: Record<string, string> = {
  id: '7',
  name: '"مسابقة الأسبوع"',
  desc: '"وصف"',
  start_at: '"2021-06-01 00:00:00"',
  end_at: '"2021-06-10T18:00:00.000000Z"',
  pull_at: '"2021-06-10 21:00:30.900"',
  prize_name: '"سيارة"',
  prize_image: '"car.png"',
  status: '"active"',
  created_at: '"2021-05-30 10:00:00"',
  updated_at: '"2021-05-30 10:00:00"',
};

/**
 * In the detail the price is a text and pull_at a whole number, and the decoder refuses either one
 * in the other form. The questions and winner lists are nested so that error paths can be checked
 * through them.
 */
const DETAIL: Record<string, string> = {
  id: '7',
  name: '"مسابقة الأسبوع"',
  price: '"5"',
  desc: '"وصف"',
  start_at: '"2021-06-01 00:00:00"',
  end_at: '"2021-06-10 18:00:00"',
  pull_at: '1623358830',
  prize_name: '"سيارة"',
  prize_image: '"car.png"',
  status: '"active"',
  created_at: '"2021-05-30 10:00:00"',
  updated_at: '"2021-05-30T10:00:00+03:00"',
  questions:
    '[{"id":3,"question":"ما عاصمة الأردن؟","correct_answer":"عمان","wrong_answer_1":"إربد",' +
    '"wrong_answer_2":"الزرقاء","wrong_answer_3":"العقبة","pivot":{"contest_id":7,"question_id":3}}]',
  winner: '[{"id":1,"contest_id":7,"code":"004217","sold":1,"winner":1}]',
};

describe('ContestPubData.fromJson', () => {
  it('reads every key of an index element', () => {
    const c = decodeWith(ContestPubData.fromJson, objectText(INDEX_ELEMENT));
    expect(c).toMatchObject({
      id: 7,
      name: 'مسابقة الأسبوع',
      desc: 'وصف',
      prize_name: 'سيارة',
      prize_image: 'car.png',
      status: 'active',
    });
    // The text is kept with its fraction, which is what toJson later writes back.
    expect(c.pullAt.text).toBe('2021-06-10 21:00:30.900');
    expect(c.end_at.isUtc).toBe(true);
    expect(c.start_at.isUtc).toBe(false);
  });

  // The third column is raw JSON put in place of the good value, or undefined to leave the key
  // out. Date-times are required, so missing and null both fail; id and the text keys fail only on
  // a wrong type, such as 7.0 for a whole number.
  it.each([
    ['a missing draw time', 'pull_at', undefined],
    ['a null draw time', 'pull_at', 'null'],
    ['a draw time that is no date-time', 'pull_at', '"next Friday"'],
    ['a draw time given as a number', 'pull_at', '1623358830'],
    ['a missing start', 'start_at', undefined],
    ['a blank end', 'end_at', '""'],
    ['a missing creation time', 'created_at', undefined],
    ['an id written as text', 'id', '"7"'],
    ['an id written as a real', 'id', '7.0'],
    ['a name given as a number', 'name', '12'],
    ['a status given as an object', 'status', '{}'],
    ['a prize picture given as a list', 'prize_image', '["car.png"]'],
  ])('fails on %s, naming the key', (_, key, raw) => {
    expect(outcome(ContestPubData.fromJson, objectText({ ...INDEX_ELEMENT, [key]: raw }))).toEqual({
      failedAt: key,
    });
  });

  // Missing and null give the same result for these optional keys: the field is null and the
  // decode goes on.
  it.each([
    ['id', undefined],
    ['id', 'null'],
    ['name', 'null'],
    ['prize_image', undefined],
    ['status', undefined],
  ])('leaves %s absent when it is %s', (key, raw) => {
    const c = decodeWith(ContestPubData.fromJson, objectText({ ...INDEX_ELEMENT, [key]: raw }));
    expect(c[key as keyof ContestPubData]).toBeNull();
  });
});

describe('ContestPriviteData.fromJson', () => {
  it('reads the detail with its questions and winners, and starts with no answers', () => {
    const c = decodeWith(ContestPriviteData.fromJson, objectText(DETAIL));
    // pullAt stays null although DETAIL has a pull_at: fromJson checks that key but does not store
    // it. The answers list is empty because no JSON key feeds it.
    expect(c).toMatchObject({
      id: 7,
      price: 5,
      pullAt: null,
      prize_name: 'سيارة',
      prize_image: 'car.png',
      answers: [],
    });
    expect(c.questions).toHaveLength(1);
    expect(c.questions![0]).toBeInstanceOf(Questions);
    expect(c.questions![0].pivot).toEqual(
      Object.assign(new Pivot(), { contest_id: 7, question_id: 3 }),
    );
    // The code is a text, so its leading zeros survive; as a number 004217 would shrink to 4217.
    expect(c.winners![0]).toMatchObject({ code: '004217', contest_id: 7 });
  });

  it.each([
    ['"5"', 5],
    ['"120"', 120],
    ['"0"', 0],
  ])('reads the price text %s as %d', (raw, price) => {
    expect(
      decodeWith(ContestPriviteData.fromJson, objectText({ ...DETAIL, price: raw })).price,
    ).toBe(price);
  });

  // "5.5", "5.0" and " 5" fail the digits-only pattern, while the twenty-digit text matches it and
  // is refused because it is beyond the safe integers. "2021-06-31" has the right shape but June
  // has 30 days. The start, end, update time and description are not kept in the record, yet a bad
  // value there still fails the decode.
  it.each([
    ['the text 5.5', 'price', '"5.5"'],
    ['the text 5.0', 'price', '"5.0"'],
    ['the JSON number 5', 'price', '5'],
    ['a missing price', 'price', undefined],
    ['a null price', 'price', 'null'],
    ['a blank price', 'price', '""'],
    ['a price with blanks', 'price', '" 5"'],
    ['a price too large to hold exactly', 'price', '"99999999999999999999"'],
    ['a date text as the draw time', 'pull_at', '"2021-06-10 21:00:30"'],
    ['a real as the draw time', 'pull_at', '1623358830.0'],
    ['a missing draw time', 'pull_at', undefined],
    ['a start that is no date-time', 'start_at', '"2021-06-31 00:00:00"'],
    ['a missing end', 'end_at', undefined],
    ['an update time that is a number', 'updated_at', '0'],
    ['a description given as a number', 'desc', '1'],
    ['questions given as an object', 'questions', '{}'],
    ['winners given as text', 'winner', '"none"'],
  ])('fails on %s', (_, key, raw) => {
    expect(outcome(ContestPriviteData.fromJson, objectText({ ...DETAIL, [key]: raw }))).toEqual({
      failedAt: key,
    });
  });

  // The path grows as the error passes outwards. For the pivot id, readInt names "contest_id",
  // readRecord makes it "pivot.contest_id" and readList puts "questions[0]" in front. A null list
  // element is an error, whereas a null pivot would just be read as absent.
  it.each([
    ['a question that is not an object', 'questions', '[1]', 'questions[0]'],
    [
      'a question with a numeric text',
      'questions',
      '[{}, {"question": 4}]',
      'questions[1].question',
    ],
    ['a pivot that is a list', 'questions', '[{"pivot": []}]', 'questions[0].pivot'],
    [
      'a pivot id written as a real',
      'questions',
      '[{"pivot": {"contest_id": 7.0}}]',
      'questions[0].pivot.contest_id',
    ],
    ['a winner code given as a number', 'winner', '[{"code": 4217}]', 'winner[0].code'],
    ['a winner that is null', 'winner', '[null]', 'winner[0]'],
  ])('fails on %s inside a list, naming where', (_, key, raw, where) => {
    expect(outcome(ContestPriviteData.fromJson, objectText({ ...DETAIL, [key]: raw }))).toEqual({
      failedAt: where,
    });
  });

  // An absent list and an empty one stay distinguishable: missing and null become null, and []
  // remains an empty list. The same raw text goes into both keys.
  it.each([
    ['missing', undefined, null],
    ['null', 'null', null],
    ['empty', '[]', []],
  ])('keeps questions and winners absent or empty as they came (%s)', (_, raw, expected) => {
    const c = decodeWith(
      ContestPriviteData.fromJson,
      objectText({ ...DETAIL, questions: raw, winner: raw }),
    );
    expect(c.questions).toEqual(expected);
    expect(c.winners).toEqual(expected);
  });

  it('reads a question without a pivot with the pivot absent', () => {
    const c = decodeWith(
      ContestPriviteData.fromJson,
      objectText({ ...DETAIL, questions: '[{"id": 1, "question": "?"}]' }),
    );
    // The pivot is optional, and the question is still read when it has none.
    expect(c.questions![0].pivot).toBeNull();
  });

  it('makes an empty record with nothing but an empty answers list', () => {
    const c = ContestPriviteData.empty();
    expect(c).toEqual(Object.assign(new ContestPriviteData(), { answers: [] }));
    expect(c.id).toBeNull();
    // Without a draw time getTime returns 0 before it reads the clock, so the clock's value does
    // not matter here.
    expect(c.getTime(fixedClock(0))).toBe(0);
  });
});

describe('the card, order and winners-list records', () => {
  // The last column is the expected error path. Null means the decode must succeed, and an empty
  // path means the value itself was not an object, so there is no key to name. The type of card_id
  // depends on the record: Card2 wants a text and HistoryTicket a whole number.
  it.each<[string, (v: unknown) => unknown, string, string | null]>([
    ['a card', Ticket3.fromJson, '{"id":9,"contest_id":7,"code":"0042","sold":0}', null],
    ['a card whose code is a number', Ticket3.fromJson, '{"code":42}', 'code'],
    ['a card whose id is text', Ticket3.fromJson, '{"id":"9"}', 'id'],
    [
      'an order reply with a text card id',
      Card2.fromJson,
      '{"card_id":"9","user_id":2,"id":31}',
      null,
    ],
    ['an order reply with a numeric card id', Card2.fromJson, '{"card_id":9,"id":31}', 'card_id'],
    ['an order reply with a real id', Card2.fromJson, '{"card_id":"9","id":31.0}', 'id'],
    [
      'a history order',
      HistoryTicket.fromJson,
      '{"id":1,"card_id":9,"answer":2,"card":{"code":"7"}}',
      null,
    ],
    ['a history order with a text card id', HistoryTicket.fromJson, '{"card_id":"9"}', 'card_id'],
    ['a history order whose card is text', HistoryTicket.fromJson, '{"card":"9"}', 'card'],
    [
      'a history order whose card code is a number',
      HistoryTicket.fromJson,
      '{"card":{"code":7}}',
      'card.code',
    ],
    ['a winner', Winner.fromJson, '{"id":1,"code":"0042","winner":1}', null],
    [
      'a winners-list element',
      WinnerEntry.fromJson,
      '{"id":1,"contest":{"price":"5","winner_image":"w.png"},"order":{"user":{"name":"سارة"}}}',
      null,
    ],
    [
      'a winners-list contest with a numeric price',
      WinnerEntry.fromJson,
      '{"contest":{"price":5}}',
      'contest.price',
    ],
    [
      'a winners-list contest with a numeric draw time',
      Contest.fromJson,
      '{"pull_at":1623358830}',
      'pull_at',
    ],
    [
      'a winners-list order whose user is a list',
      WinnerEntry.fromJson,
      '{"order":{"user":[]}}',
      'order.user',
    ],
    ['a buyer with a text status', OrderUser.fromJson, '{"status":"1"}', 'status'],
    ['an order with a real answer', Order.fromJson, '{"answer":1.5}', 'answer'],
    ['a list where an object is expected', Ticket3.fromJson, '[]', ''],
    ['a text where an object is expected', Card2.fromJson, '"{}"', ''],
    ['null where an object is expected', WinnerEntry.fromJson, 'null', ''],
  ])('%s', (_, fromJson, text, failedAt) => {
    const got = outcome(fromJson, text);
    // outcome() returns either ok or failedAt, so having "ok" is enough to prove the decode
    // succeeded.
    if (failedAt === null) expect(got).toHaveProperty('ok');
    else expect(got).toEqual({ failedAt });
  });

  it('reads the nested records of a winners-list element', () => {
    const w = decodeWith(
      WinnerEntry.fromJson,
      '{"id":1,"code":"0042","contest":{"id":7,"price":"5","winner_image":"w 1.png"},' +
        '"order":{"id":4,"user":{"id":2,"name":"سارة","image":null}}}',
    );
    expect(w.contest).toBeInstanceOf(Contest);
    // The price stays the text "5" in this Contest, while ContestPriviteData turns the same kind
    // of text into the number 5.
    expect(w.contest).toMatchObject({ id: 7, price: '5', winner_image: 'w 1.png' });
    expect(w.order?.user).toBeInstanceOf(OrderUser);
    expect(w.order?.user).toMatchObject({ name: 'سارة', image: null });
  });

  it('writes keys in order, nested records only when present, never the order id', () => {
    // The input keys are out of order and several are left out, yet toJson must write all seven in
    // its own fixed order.
    const t = decodeWith(Ticket3.fromJson, '{"updated_at":"u","code":"0042","id":9}');
    // The order id is set after decoding and belongs to the device's copy of the card only as far
    // as toJson is concerned: it must not appear in the output. No other value here contains "31",
    // so the text search below is conclusive.
    t.orderId = '31';
    expect(Object.keys(t.toJson())).toEqual([
      'id',
      'contest_id',
      'code',
      'sold',
      'winner',
      'created_at',
      'updated_at',
    ]);
    expect(JSON.stringify(t.toJson())).not.toContain('31');

    // This record's order differs from the card's: card_id comes first and id last.
    expect(Object.keys(decodeWith(Card2.fromJson, '{"id":1,"card_id":"2"}').toJson())).toEqual([
      'card_id',
      'user_id',
      'updated_at',
      'created_at',
      'id',
    ]);
    // Nested records that are absent leave no key at all, whereas plain fields that are absent are
    // still written.
    const bare = decodeWith(WinnerEntry.fromJson, '{"id":1}').toJson();
    expect(Object.keys(bare)).toEqual([
      'id',
      'contest_id',
      'code',
      'sold',
      'winner',
      'created_at',
      'updated_at',
    ]);
    const full = decodeWith(
      WinnerEntry.fromJson,
      '{"id":1,"order":{"user":{}},"contest":{}}',
    ).toJson();
    // The input has order before contest, so this shows that the output order comes from toJson
    // and not from the input.
    expect(Object.keys(full).slice(-2)).toEqual(['contest', 'order']);
    expect(Object.keys(full.order as object)).toContain('user');
    expect(Object.keys(decodeWith(Questions.fromJson, '{}').toJson())).not.toContain('pivot');
  });
});

describe('DateTime.parse', () => {
  // The columns are the text, whether it has a zone designator, and the expected wall clock with
  // months counted from 1. Designated times are converted to UTC: 01:00 at -0500 becomes 06:00,
  // and 01:00 at +03 becomes 22:00 of the day before. Fractions are padded or cut to three digits,
  // never rounded, so .9 gives 900 and .123456789 gives 123.
  it.each([
    ['2021-06-10 21:00:30', false, [2021, 6, 10, 21, 0, 30, 0]],
    ['2021-06-10T21:00:30', false, [2021, 6, 10, 21, 0, 30, 0]],
    ['2021-06-10', false, [2021, 6, 10, 0, 0, 0, 0]],
    ['2021-06-10 21:05', false, [2021, 6, 10, 21, 5, 0, 0]],
    ['2021-06-10 21:00:30.9', false, [2021, 6, 10, 21, 0, 30, 900]],
    ['2021-06-10 21:00:30.123456789', false, [2021, 6, 10, 21, 0, 30, 123]],
    ['2021-06-10 21:00:30,5', false, [2021, 6, 10, 21, 0, 30, 500]],
    ['2020-02-29 12:00:00', false, [2020, 2, 29, 12, 0, 0, 0]],
    ['2021-06-10T18:00:30.000000Z', true, [2021, 6, 10, 18, 0, 30, 0]],
    ['2021-06-10 21:00:30+03:00', true, [2021, 6, 10, 18, 0, 30, 0]],
    ['2021-06-10T01:00:00-0500', true, [2021, 6, 10, 6, 0, 0, 0]],
    ['2021-06-10T01:00+03', true, [2021, 6, 9, 22, 0, 0, 0]],
  ])('reads %s', (text, isUtc, [year, month, day, hour, minute, second, millisecond]) => {
    const d = DateTime.parse(text)!;
    expect(d).not.toBeNull();
    expect(d.isUtc).toBe(isUtc);
    // The original text is kept even when the wall clock has been converted to UTC.
    expect(d.text).toBe(text);
    expect(d.wallClock).toEqual({ year, month, day, hour, minute, second, millisecond });
  });

  // Some of these fail the pattern: stray blanks, a lowercase "t", an hour without minutes, a
  // designator without a time, and digits other than 0 to 9. Others match it and fail the range
  // checks, such as 2021-02-29 in a common year, hour 24, second 60, or an offset of 24 hours.
  it.each([
    '',
    ' ',
    'T',
    '2021-06-10x',
    '2021-06-10  21:00:30',
    '2021-06-10t21:00:30',
    ' 2021-06-10 21:00:30',
    '2021-06-10 21:00:30 ',
    '2021-6-10',
    '21:00:30',
    '2021-13-01',
    '2021-00-10',
    '2021-02-29',
    '2021-04-31',
    '2021-06-10 24:00:00',
    '2021-06-10 21:60',
    '2021-06-10 21:00:60',
    '2021-06-10 21',
    '2021-06-10 21:00:30.',
    '2021-06-10 21:00:30+24:00',
    '2021-06-10 21:00:30+03:60',
    '2021-06-10Z',
    '٢٠٢١-٠٦-١٠',
    'next Friday',
  ])('refuses %j', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });
});

describe('ContestPriviteData.getTime on a given clock and zone', () => {
  const at = (iso: string) => fixedClock(Date.parse(iso));
  // The draw time is set by hand because ContestPriviteData.fromJson leaves pullAt null.
  const withDraw = (text: string) => {
    const c = new ContestPriviteData();
    c.pullAt = DateTime.parse(text);
    return c;
  };
  // Zones a device may be in: UTC, Amman in summer, New York in summer, Tokyo, and half-hours.
  const offsets = [0, 180, -240, 540, 330, -570];

  it.each(offsets)(
    'reads a zone-less draw time as three hours ahead of UTC (device %d min)',
    (offset) => {
      const zone = fixedOffsetZone(offset);
      const c = withDraw('2021-06-10 21:00:30.900');
      // The time less three hours is 18:00:30.900, and dropping the milliseconds gives a draw at
      // 18:00:30 UTC. From 17:00:00 that leaves 3,630,000 ms. The device's offset cancels out,
      // since the time is read and written back in the same zone.
      expect(c.getTime(at('2021-06-10T17:00:00Z'), zone)).toBe(3600_000 + 30_000);
      expect(c.getTime(at('2021-06-10T18:00:30Z'), zone)).toBe(0);
      // The result is not clamped at zero: 1.25 seconds after the draw it is -1250.
      expect(c.getTime(at('2021-06-10T18:00:31.250Z'), zone)).toBe(-1250);
    },
  );

  // Three hours come off the UTC time, not off the time as written. 21:00:30+03:00 is 18:00:30
  // UTC, so the draw falls at 15:00:30 UTC; 01:30 at +05:30 is 20:00 UTC of the day before, which
  // gives 17:00.
  it.each([
    ['2021-06-10T21:00:30.900Z', '2021-06-10T18:00:30Z'],
    ['2021-06-10 21:00:30+03:00', '2021-06-10T15:00:30Z'],
    ['2021-06-11T01:30:00+05:30', '2021-06-10T17:00:00Z'],
    ['2021-01-01T02:00:00Z', '2020-12-31T23:00:00Z'],
  ])(
    'takes three hours from a draw time with a zone, whatever the device zone (%s)',
    (text, drawAt) => {
      for (const offset of offsets) {
        expect(withDraw(text).getTime(at(drawAt), fixedOffsetZone(offset))).toBe(0);
      }
    },
  );

  it('crosses a day boundary backwards', () => {
    const c = withDraw('2021-06-11 01:00:00');
    // 01:00 less three hours is 22:00 on the previous date.
    expect(c.getTime(at('2021-06-10T22:00:00Z'), fixedOffsetZone(120))).toBe(0);
  });
});

describe('PaymentInfo', () => {
  it('writes its text form bare, in key order, keeping a trailing blank and any other text', () => {
    // The blank at the end of the id must survive, so the expected text has a space before the
    // comma.
    const p = new PaymentInfo('Dinark', 'trans id ', 'User id', '2021-06-10 21:00:30.900', '0042');
    expect(p.toText()).toBe(
      '{type: Dinark, id: trans id , userid: User id, dateTime: 2021-06-10 21:00:30.900, cardNumber: 0042}',
    );
    expect(Object.keys(p.toJson())).toEqual(['type', 'id', 'userid', 'dateTime', 'cardNumber']);
    // Values that contain the separators or braces are written unescaped, so the text cannot
    // always be split back into its fields.
    const odd = new PaymentInfo('a"b', 'x, y: z', '{}', '', 'سطر\nثان');
    expect(odd.toText()).toBe(
      '{type: a"b, id: x, y: z, userid: {}, dateTime: , cardNumber: سطر\nثان}',
    );
  });

  // The offset is in minutes: at -300, 02:03:04 UTC on 1 January falls on 31 December of the year
  // before. Microseconds appear only when they are not zero, so 0.25 ms after .900 gives ".900250"
  // while an exact .900 stays at three digits.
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
    // now() takes the card number fourth, where the constructor takes the date-time. Both are
    // strings, so the compiler would not notice a swap.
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
    // The type system forbids undefined here; the cast stands for untyped data arriving at run
    // time, which the constructor refuses with a TypeError.
    expect(() => new PaymentInfo('Dinark', undefined as unknown as string, 'u', 'd', 'c')).toThrow(
      TypeError,
    );
  });
});

// Any JSON at all, and objects shaped like the records (their own keys with plausible and
// implausible values), must give a whole record or a DecodeError, nothing else.
describe('every decoder, fed any JSON', () => {
  type Decoder = (v: unknown) => unknown;
  // The last column is the base for nearly(). Where it is empty, just the random keys are added;
  // the filled ones let generated texts reach the nested decoders more often.
  const decoders: [string, Decoder, abstract new () => unknown, Record<string, string>][] = [
    ['ContestPubData', ContestPubData.fromJson, ContestPubData, INDEX_ELEMENT],
    ['ContestPriviteData', ContestPriviteData.fromJson, ContestPriviteData, DETAIL],
    ['Questions', Questions.fromJson, Questions, {}],
    ['Pivot', Pivot.fromJson, Pivot, {}],
    ['Winner', Winner.fromJson, Winner, {}],
    ['Ticket3', Ticket3.fromJson, Ticket3, {}],
    ['HistoryTicket', HistoryTicket.fromJson, HistoryTicket, { card: '{"code":"1"}' }],
    ['Card2', Card2.fromJson, Card2, { card_id: '"9"', id: '31' }],
    ['WinnerEntry', WinnerEntry.fromJson, WinnerEntry, { contest: '{}', order: '{"user":{}}' }],
    ['Contest', Contest.fromJson, Contest, {}],
    ['Order', Order.fromJson, Order, { user: '{"name":"سارة"}' }],
    ['OrderUser', OrderUser.fromJson, OrderUser, {}],
  ];
  // The set removes the names shared by the two fixtures. "__proto__" and "constructor" are added
  // because a plain object inherits them, so a careless lookup would find a value that the JSON
  // never held.
  const keys = [
    ...new Set([...Object.keys(DETAIL), ...Object.keys(INDEX_ELEMENT)]),
    'question',
    'correct_answer',
    'wrong_answer_1',
    'pivot',
    'contest_id',
    'question_id',
    'code',
    'sold',
    'winner',
    'card_id',
    'user_id',
    'answer',
    'card',
    'contest',
    'order',
    'user',
    'email',
    'phone',
    'image',
    'winner_image',
    '__proto__',
    'constructor',
  ];

  // Each choice is a JSON text. The fixed ones sit on the decoders' borders: 5 against 5.0, digits
  // in quotes, and "2021-02-30", which looks like a date but is none.
  const scalarText = fc.oneof(
    fc.json({ depthSize: 'small' }),
    fc.constantFrom('5.0', '5', '-0', '1e3', '"5"', '"5.0"', '""', '"T"', 'null', 'true'),
    fc.constantFrom(
      '"2021-06-10 21:00:30"',
      '"2021-06-10T18:00:30.5Z"',
      '"2021-02-30"',
      '"2021-06-10 21:00:30+03:00"',
    ),
    fc.integer().map((n) => `"${n}"`),
    fc.integer().map(String),
  );
  // value and obj are defined through each other, which yields records inside records and lists of
  // up to three objects. The small depth size makes the recursion end early.
  const { value } = fc.letrec<{ value: string; obj: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      scalarText,
      tie('obj'),
      fc.array(tie('obj'), { maxLength: 3 }).map((a) => `[${a.join(',')}]`),
    ),
    obj: fc
      .dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: keys.length })
      .map((d) => objectText(d)),
  }));
  /** A good object of the record with a few keys dropped or given other values. */
  const nearly = (base: Record<string, string>) =>
    fc
      .tuple(
        fc.subarray(Object.keys(base)),
        fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 3 }),
      )
      .map(([dropped, changed]) => {
        // Changed keys replace those of the base, and the drops in the next step override both.
        const fields: Record<string, string | undefined> = { ...base, ...changed };
        // At most two keys go, because a text lacking many required keys would fail at the first
        // one and leave the later reads untested.
        for (const k of dropped.slice(0, 2)) fields[k] = undefined;
        return objectText(fields);
      });

  it.each(decoders)(
    '%s.fromJson gives a whole record or a DecodeError',
    (_, fromJson, cls, base) => {
      // Arbitrary JSON, record-shaped values and near-valid records are mixed, so refusals and
      // successful decodes can both occur.
      fc.assert(
        fc.property(fc.oneof(fc.json(), value, nearly(base)), (text) => {
          let record: unknown;
          try {
            record = fromJson(parseJson(text));
          } catch (e) {
            if (e instanceof DecodeError) return;
            throw e;
          }
          expect(record).toBeInstanceOf(cls);
          // A record that decoded writes back JSON that decodes again to the same thing.
          const json = (record as { toJson?: () => unknown }).toJson?.();
          // ContestPriviteData has no toJson, so its records skip the round trip.
          if (json !== undefined) {
            const again = fromJson(parseJson(JSON.stringify(json))) as { toJson(): unknown };
            // Comparing serialised texts checks the key order as well as the values.
            expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(json));
          }
        }),
        { numRuns: 300 },
      );
    },
  );
});
