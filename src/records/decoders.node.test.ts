/*
 * Feeds generated JSON texts to twelve record decoders and checks the only two outcomes allowed. A
 * text is built by one of three generators, parsed by parseJson and handed to the decoder, which
 * must return an instance of its class or throw a DecodeError. When the record has a toJson, its
 * output is decoded once more and must serialise to the same text.
 */
import * as fc from 'fast-check';

import { DecodeError, parseJson } from '@/backend/json';
import { Card2, HistoryTicket, Ticket3 } from './card';
import { Contest, Order, OrderUser, WinnerEntry } from './winners';
import { ContestPriviteData, ContestPubData, Pivot, Questions, Winner } from './contest';
import { DETAIL, INDEX_ELEMENT, objectText } from './fixtures.testing';

// Any JSON at all, and objects shaped like the records (their own keys with plausible and
// implausible values), must give a whole record or a DecodeError, nothing else.
describe('every decoder, fed any JSON', () => {
  type Decoder = (v: unknown) => unknown;
  // Each row holds the test name, the decoder, the expected class and a base of raw JSON texts.
  // With an empty base, nearly() yields just the few random keys it adds.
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
  // One pool for all decoders, so a record also meets keys that belong to other records.
  // "__proto__" and "constructor" are names a plain object already inherits.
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

  // These are JSON texts rather than values, so 5.0 reaches the parser with its fraction.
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
  // The two generators refer to each other, so objects nest inside objects and lists; the small
  // depth size keeps that nesting shallow.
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
        const fields: Record<string, string | undefined> = { ...base, ...changed };
        // Dropping comes after the changes and so wins over them. The limit of two leaves the
        // other required keys in place, so decoding often gets past the first one.
        for (const k of dropped.slice(0, 2)) fields[k] = undefined;
        return objectText(fields);
      });

  it.each(decoders)(
    '%s.fromJson gives a whole record or a DecodeError',
    (_, fromJson, cls, base) => {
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
          // ContestPriviteData has no toJson, so for it the check ends at the class.
          if (json !== undefined) {
            const again = fromJson(parseJson(JSON.stringify(json))) as { toJson(): unknown };
            expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(json));
          }
        }),
        { numRuns: 300 },
      );
    },
  );
});
