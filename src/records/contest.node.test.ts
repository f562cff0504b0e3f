import { fixedClock, fixedOffsetZone } from './clock';
import { ContestPriviteData, ContestPubData, Pivot, Questions } from './contest';
import { DateTime } from './read';
import { DETAIL, INDEX_ELEMENT, decodeWith, objectText, outcome } from './fixtures.testing';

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
    expect(c.pullAt.text).toBe('2021-06-10 21:00:30.900');
    expect(c.end_at.isUtc).toBe(true);
    expect(c.start_at.isUtc).toBe(false);
  });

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
    expect(c.questions![0].pivot).toBeNull();
  });

  it('makes an empty record with nothing but an empty answers list', () => {
    const c = ContestPriviteData.empty();
    expect(c).toEqual(Object.assign(new ContestPriviteData(), { answers: [] }));
    expect(c.id).toBeNull();
    expect(c.getTime(fixedClock(0))).toBe(0);
  });
});

describe('ContestPriviteData.getTime on a given clock and zone', () => {
  const at = (iso: string) => fixedClock(Date.parse(iso));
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
      expect(c.getTime(at('2021-06-10T17:00:00Z'), zone)).toBe(3600_000 + 30_000);
      expect(c.getTime(at('2021-06-10T18:00:30Z'), zone)).toBe(0);
      expect(c.getTime(at('2021-06-10T18:00:31.250Z'), zone)).toBe(-1250);
    },
  );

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
    expect(c.getTime(at('2021-06-10T22:00:00Z'), fixedOffsetZone(120))).toBe(0);
  });
});
