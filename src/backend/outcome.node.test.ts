// The four outcomes of a request, read over a real loopback server.
import { config } from '@/config';
import { deadPort, type Loopback, startLoopback } from '@/platform/http/loopback.testing';
import { asObject, DecodeError, json, readInt, request, text } from '.';
import type { Outcome } from '.';

jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

let server: Loopback;
const savedBase = config.baseUrl;

beforeAll(async () => {
  server = await startLoopback();
  config.baseUrl = server.base;
});
afterAll(async () => {
  config.baseUrl = savedBase;
  await server.close();
});

const readId = json((v) => {
  const id = readInt(asObject(v), 'id');
  if (id === null) throw new DecodeError('id', 'a whole number', 'nothing');
  return id;
});

function get(url = server.base + '/x') {
  return request({ method: 'GET', url, headers: [], body: { kind: 'none' } }, readId);
}

test.each<[string, { status: number; reason?: string; body: string }, Partial<Outcome<number>>]>([
  ['ok with the decoded value', { status: 200, body: '{"id":7}' }, { kind: 'ok', value: 7 }],
  [
    'refused with the status line',
    { status: 401, reason: 'Unauthorized', body: '{"id":7}' },
    { kind: 'refused', status: 401, reason: 'Unauthorized' },
  ],
  ['a 201 is refused too', { status: 201, body: '{"id":7}' }, { kind: 'refused', status: 201 }],
  ['unreadable: not JSON', { status: 200, body: '<html>' }, { kind: 'unreadable', status: 200 }],
  [
    'unreadable: 5.0 for a whole number',
    { status: 200, body: '{"id":5.0}' },
    { kind: 'unreadable' },
  ],
  ['unreadable: key missing', { status: 200, body: '{}' }, { kind: 'unreadable' }],
])('%s', async (_, answer, expected) => {
  server.answer = () => answer;
  const outcome = await get();
  expect(outcome).toMatchObject(expected);
});

test('an unreadable answer says why without quoting the body', async () => {
  server.answer = () => ({ status: 200, body: '{"access_token": SECRETTOKEN}' });
  const outcome = await get();
  expect(outcome.kind).toBe('unreadable');
  expect(JSON.stringify(outcome)).not.toContain('SECRET');
});

test('no server: unreachable, never a throw', async () => {
  const port = await deadPort();
  const outcome = await get(`http://127.0.0.1:${port}/x`);
  expect(outcome.kind).toBe('unreachable');
});

test('a wider success rule and the text reader', async () => {
  server.answer = () => ({ status: 302, body: 'moved' });
  const outcome = await request(
    { method: 'GET', url: server.base + '/y', headers: [], body: { kind: 'none' } },
    text,
    { accept: (s) => s === 200 || s === 302 },
  );
  expect(outcome).toMatchObject({ kind: 'ok', value: 'moved' });
});
