import * as fc from 'fast-check';

import { parseJson } from '../backend/json';
import { hasRealNumber, parseJsonQuickly } from './quickJson';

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
  ])('finds a real number outside strings in %s: %s', (text, real) => {
    expect(hasRealNumber(text)).toBe(real);
  });

  it('gives exactly what the strict reader gives, for any JSON and any text', () => {
    const texts = fc.oneof(
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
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
