// How a refusal's field errors are shown: the "errors" object in the toast's text form.
import { parseJson } from '@/backend';
import { onToast } from '@/platform/toast';
import { UserAuth } from '../UserAuth';

let toasts: string[];
let stopToasts: () => void;
beforeEach(() => {
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
});
afterEach(() => stopToasts());

describe('text form of refused fields', () => {
  test.each<[string, unknown, string]>([
    [
      'a list of texts',
      { name: ['too short', 'letters only'] },
      '{name: [too short, letters only]}',
    ],
    ['several keys in their order', { name: ['a'], image: ['b'] }, '{name: [a], image: [b]}'],
    [
      'numbers, truth values and null',
      { age: [3, 4.5], ok: false, x: null },
      '{age: [3, 4.5], ok: false, x: null}',
    ],
    ['a nested object', { name: { min: 2 } }, '{name: {min: 2}}'],
    ['text with quotes is shown bare', { name: ['"bad"'] }, '{name: ["bad"]}'],
    ['an empty object', {}, '{}'],
  ])('%s', (_, errors, text) => {
    UserAuth._checkForErrosrs({ errors });
    expect(toasts).toEqual([text]);
  });

  test('a real number keeps the digits it was written with', () => {
    // The answer is read strictly, so 2.50 arrives as written.
    UserAuth._checkForErrosrs(parseJson('{"errors":{"size":[2.50]}}'));
    expect(toasts).toEqual(['{size: [2.50]}']);
  });

  test.each([null, 'errors', [1, 2], { other: 1 }])(
    'no errors object in %j: no toast',
    (answer) => {
      UserAuth._checkForErrosrs(answer);
      expect(toasts).toEqual([]);
    },
  );
});
