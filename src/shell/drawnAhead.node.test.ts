// The inline start-up's reading of the stored sign-in, against the entries the app itself
// stores and restores.
import { storedFirstScreen } from './drawnAhead';

const KEYS = { token: 'token', user: 'user' };
const USER = JSON.stringify({ id: 7, name: 'سلمى احمد', email: 'salma@example.jo' });

test.each([
  ['nothing stored', {}, 'landing'],
  ['a token and its user record', { token: 'Bearer t', user: USER }, 'mainMenu'],
  ['an empty token and a user record', { token: '', user: USER }, 'mainMenu'],
  ['a token alone', { token: 'Bearer t' }, 'landing'],
  ['a user record alone', { user: USER }, 'landing'],
  ['a user record cut short', { token: 'Bearer t', user: '{"id":' }, 'landing'],
  ['a user record that is no object', { token: 'Bearer t', user: '"x"' }, 'landing'],
  ['a user record that is null', { token: 'Bearer t', user: 'null' }, 'landing'],
  ['a user record that is a list', { token: 'Bearer t', user: '[]' }, 'landing'],
] as const)('%s: the %s', (_, entries, first) => {
  const stored: Record<string, string> = entries;
  expect(storedFirstScreen((key) => stored[key] ?? null, KEYS)).toBe(first);
});

test('storage that refuses to be read: the landing', () => {
  const refused = () => {
    throw new Error('SecurityError');
  };
  expect(storedFirstScreen(refused, KEYS)).toBe('landing');
});
