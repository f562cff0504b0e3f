import * as fc from 'fast-check';

import { JsonReal, parseJson } from '@/backend/json';
import { JsonListReader, hasRealNumber, parseJsonQuickly } from './quickJson';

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
