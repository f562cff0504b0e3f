import * as fc from 'fast-check';

import { JsonReal, parseJson } from '@/backend/json';
import { JsonListFeed, JsonListReader, hasRealNumber, parseJsonQuickly } from './quickJson';

/** What a reader made of the text: its value, or that it refused it. */
function read(reader: (t: string) => unknown, text: string): { value: unknown } | 'refused' {
  try {
    return { value: reader(text) };
  } catch (e) {
    if (e instanceof SyntaxError) return 'refused';
    throw e;
  }
}

describe('parseJsonQuickly', () => {
  it.each([
    ['5', false],
    ['5.0', true],
    ['[1,2,1e3]', true],
    ['{"a":-12E-2}', true],
    ['{"price":"5.5","at":"2026-03-01T10:00:00.000000Z"}', false],
    ['{"name":"a\\\\","n":1.5}', true],
    ['{"name":"a\\"1.5","n":1}', false],
    ['[true,false,null,"e"]', false],
    // Every place a number can stand in a list or an object, blanks around it.
    ['[ 5.0 ]', true],
    ['[1,\n\t2E3\r]', true],
    ['{"a" :\n-0.5 ,"b":1}', true],
    ['{"a":{"b":[1, 2,3e-1]}}', true],
    ['  5.0  ', true],
    // Real-looking text inside strings, next to separators.
    ['[{"at":"10:00:08.5,","t":"[1.5]","n":1}]', false],
    ['{"a":"x\\\\",  "b":":2.5}"}', false],
  ])('finds a real number outside strings in %s: %s', (text, real) => {
    expect(hasRealNumber(text)).toBe(real);
  });

  it('keeps a whole-valued real as the strict reader does, in a long list of records', () => {
    const row = '{"id":1,"at":"2026-12-20T03:31:08.000000Z","name":"سارة"}';
    const rows = Array.from({ length: 2000 }, () => row);
    const plain = `[${rows.join(',')}]`;
    expect(parseJsonQuickly(plain)).toEqual(JSON.parse(plain));
    rows[1500] = row.replace('"id":1', '"id": 1.0\n');
    const value = parseJsonQuickly(`[${rows.join(',')}]`) as { id: unknown }[];
    expect(value[1500].id).toBeInstanceOf(JsonReal);
    expect(value[0].id).toBe(1);
  });

  it('gives exactly what the strict reader gives, for any JSON and any text', () => {
    const texts = fc.oneof(
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.jsonValue().map((v) => JSON.stringify(v, null, '\t ')),
      fc.string(),
      fc
        .array(
          fc.constantFrom(
            '{',
            '}',
            '[',
            ']',
            '"',
            '\\',
            ':',
            ',',
            '1',
            '.',
            'e',
            '5.0',
            'true',
            ' ',
            '\n',
          ),
        )
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(read(parseJsonQuickly, text)).toEqual(read(parseJson, text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('JsonListReader', () => {
  /** Every element the reader gives, as a list; or that it refused the text on the way. */
  function readAll(text: string): { value: unknown } | 'refused' {
    return read((t) => {
      const reader = new JsonListReader(t);
      const out: unknown[] = [];
      while (!reader.done) out.push(reader.next());
      expect(reader.next()).toBeUndefined();
      return out;
    }, text);
  }

  it.each([
    ['[]', { value: [] }],
    [' [ ] \n', { value: [] }],
    ['[1,"a,]",{"b":[1,{"c":"}"}]},null,true, -2.5e1 ]', { value: expect.any(Array) }],
    ['[{"a":"\\"]"}]', { value: [{ a: '"]' }] }],
    ['[1,]', 'refused'],
    ['[,1]', 'refused'],
    ['[1 2]', 'refused'],
    ['[{"a":1]}]', 'refused'],
    ['[1] x', 'refused'],
    ['[1', 'refused'],
    ['["open]', 'refused'],
  ])('reads %s as the strict reader does', (text, expected) => {
    expect(readAll(text)).toEqual(expected);
    expect(readAll(text)).toEqual(read(parseJson, text));
  });

  it('gives the elements the strict reader gives, for any list and list-like text', () => {
    const lists = fc.oneof(
      fc.array(fc.jsonValue()).map((v) => JSON.stringify(v)),
      fc.array(fc.jsonValue()).map((v) => JSON.stringify(v, null, ' \n')),
      fc
        .array(fc.constantFrom('{', '}', '[', ']', '"', '\\', ':', ',', '1', '1.5', 'null', ' '))
        .map((parts) => `[${parts.join('')}`),
    );
    fc.assert(
      fc.property(lists, (text) => {
        expect(readAll(text)).toEqual(read(parseJson, text));
      }),
      { numRuns: 500 },
    );
  });

  it('refuses a text that is no list, and reads the first element of a long one alone', () => {
    expect(() => new JsonListReader('{"a":1}')).toThrow(SyntaxError);
    const body = `[{"id":1},${'{"id":2},'.repeat(100_000)}{"id":3} oops`;
    const reader = new JsonListReader(body);
    expect(reader.next()).toEqual({ id: 1 });
    expect(reader.done).toBe(false);
  });
});

describe('JsonListFeed', () => {
  /** The elements read from `pieces` pushed one by one, asking after each; or how it failed. */
  function readFed(pieces: readonly string[]): { value: unknown[] } | { refused: string } {
    const feed = new JsonListFeed();
    const out: unknown[] = [];
    const drain = () => {
      for (;;) {
        const step = feed.next();
        if (step.kind !== 'element') return step.kind;
        out.push(step.value);
      }
    };
    try {
      for (const piece of pieces) {
        feed.push(piece);
        expect(drain()).toBe('more');
      }
      feed.end();
      expect(drain()).toBe('end');
      expect(feed.ended).toBe(true);
      return { value: out };
    } catch (e) {
      if (e instanceof SyntaxError) return { refused: e.message };
      throw e;
    }
  }

  /** The whole text read at once: the elements, or the words it was refused with. */
  function readWhole(text: string): { value: unknown[] } | { refused: string } {
    try {
      const reader = new JsonListReader(text);
      const out: unknown[] = [];
      while (!reader.done) out.push(reader.next());
      return { value: out };
    } catch (e) {
      if (e instanceof SyntaxError) return { refused: e.message };
      throw e;
    }
  }

  /** `text` cut at the given places. */
  const cut = (text: string, at: readonly number[]) =>
    [0, ...at, text.length].slice(1).map((end, i, ends) => text.slice(i ? ends[i - 1] : 0, end));

  /** Every way of cutting `text` in two, and in single characters. */
  const everyCut = (text: string) => [
    ...Array.from({ length: text.length + 1 }, (_, i) => cut(text, [i])),
    [...text.split('')],
  ];

  it.each([
    ['inside strings and their escapes', '[{"a":"x\\"y\\\\","b":"\\u0041\\n"},"\\\\"]'],
    ['inside a surrogate pair and other letters', '["أحمد 😀","x😀y",{"😀":"🏆"}]'],
    ['inside numbers and words', '[12345,-0.5,1e-7,2E+30,true,false,null, 17 ]'],
    ['among blanks and nesting', ' \n[ [ ] , { } ,\t[[1,{"a":[2]}]] ,{"b":{}} ]\r\n'],
    ['in a list with whole-valued reals', '[{"id":1.0},{"id":2},{"n":3e0}]'],
    ['in an empty list', '  [ ]  '],
  ])('reads a list cut anywhere %s as the whole text reads', (_, text) => {
    const whole = readWhole(text);
    expect(whole).toEqual({ value: parseJson(text) });
    for (const pieces of everyCut(text)) expect(readFed(pieces)).toEqual(whole);
  });

  it.each([
    ['a comma before the end', '[1,{"a":2},]'],
    ['a missing comma', '[{"a":1} {"b":2}]'],
    ['a list left open', '[{"a":1},{"b":2}'],
    ['a string left open', '[{"a":1},"open'],
    ['text after the list', '[1,2] [3]'],
    ['an object in place of the list', ' {"a":[1]}'],
    ['a row that is no JSON', '[{"a":1},{"b":tru}]'],
    ['a bracket that closes the wrong way', '[{"a":[1}]]'],
    ['nothing at all', '  '],
  ])('refuses a list cut anywhere with %s as the whole text does', (_, text) => {
    const whole = readWhole(text);
    expect(whole).toEqual({ refused: expect.any(String) });
    // The strict reader refuses it too, or reads it as something other than a list.
    const strict = read(parseJson, text);
    expect(strict === 'refused' || !Array.isArray(strict.value)).toBe(true);
    for (const pieces of everyCut(text)) expect(readFed(pieces)).toEqual(whole);
  });

  it('gives each element once its text is in, the last once the text has ended', () => {
    const feed = new JsonListFeed();
    expect(feed.opensList()).toBeUndefined();
    feed.push(' \n ');
    expect(feed.opensList()).toBeUndefined();
    feed.push('[{"a":"1,]"},');
    expect(feed.opensList()).toBe(true);
    expect(feed.next()).toEqual({ kind: 'element', value: { a: '1,]' } });
    expect(feed.next()).toEqual({ kind: 'more' });
    feed.push('12');
    // 12 may go on (123) until a separator comes.
    expect(feed.next()).toEqual({ kind: 'more' });
    feed.push('3,{"b":2}]');
    expect(feed.next()).toEqual({ kind: 'element', value: 123 });
    // Text may still come after the list's end, which would refuse it.
    expect(feed.next()).toEqual({ kind: 'more' });
    expect(feed.ended).toBe(false);
    feed.push('  ');
    feed.end();
    expect(feed.next()).toEqual({ kind: 'element', value: { b: 2 } });
    expect(feed.next()).toEqual({ kind: 'end' });
    expect(feed.ended).toBe(true);
    expect(() => feed.push('x')).toThrow();

    const other = new JsonListFeed();
    other.push('  {');
    expect(other.opensList()).toBe(false);
    expect(() => other.next()).toThrow(SyntaxError);
  });

  it('gives the elements and the refusal of the whole text, however it is cut', () => {
    const texts = fc.oneof(
      fc.array(fc.jsonValue()).map((v) => JSON.stringify(v)),
      fc.array(fc.jsonValue()).map((v) => JSON.stringify(v, null, ' \n')),
      fc.array(fc.string({ unit: 'grapheme' })).map((v) => JSON.stringify(v)),
      fc
        .array(
          fc.constantFrom('{', '}', '[', ']', '"', '\\', ':', ',', '1', '1.5', 'null', ' ', '😀'),
        )
        .map((parts) => `[${parts.join('')}`),
    );
    const cuts = (text: string) =>
      fc.uniqueArray(fc.integer({ min: 0, max: text.length }), { maxLength: 12 }).map((at) =>
        cut(
          text,
          [...at].sort((a, b) => a - b),
        ),
      );
    fc.assert(
      fc.property(
        texts.chain((text) => fc.tuple(fc.constant(text), cuts(text))),
        ([text, pieces]) => {
          const whole = readWhole(text);
          expect(readFed(pieces)).toEqual(whole);
          // and the whole text reads as the strict reader reads it
          const strict = read(parseJson, text);
          expect('refused' in whole ? 'refused' : whole).toEqual(strict);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
