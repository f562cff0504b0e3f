import { UserAuth } from '@/account/UserAuth';
import { config } from '@/config';
import {
  deadPort,
  header,
  type Loopback,
  parseMultipart,
  startLoopback,
} from '@/platform/http/loopback.testing';
import { setLogSink } from '@/platform/log';
import { createAlbum, NOT_SENT, SENDING, SENT } from './createAlbum';
import { Post } from './Post';

let server: Loopback;
let said: string[];
let logLines: string[];
let restoreLog: ReturnType<typeof setLogSink>;
const savedBase = config.baseUrl;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(async () => {
  config.baseUrl = savedBase;
  await server.close();
});
beforeEach(() => {
  config.baseUrl = server.base;
  server.requests = [];
  server.answer = () => ({ status: 200, body: '{"success":"ok"}' });
  said = [];
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
  UserAuth.token = null;
});

function post(name: string, phone: string, message: string): Post {
  const p = new Post();
  p.name = name;
  p.phone = phone;
  p.message = message;
  return p;
}

test('a multipart form with the three text fields and the contact headers, no token', async () => {
  // Even for a signed-in user the form goes without the bearer token.
  UserAuth.token = 'Bearer secret-access-token';
  await createAlbum(post('سعد العلي', 'saad@example.jo', 'متى يكون السحب؟\nشكرا'), (t) =>
    said.push(t),
  );
  expect(server.requests).toHaveLength(1);
  const [req] = server.requests;
  expect(`${req.method} ${req.url}`).toBe('POST /api/v100/connectus/store');
  expect(header(req, 'accept')).toEqual(['application/json, text/plain, */*']);
  expect(header(req, 'x-requested-with')).toEqual(['XMLHttpRequest']);
  expect(header(req, 'access-control-allow-origin')).toEqual(['*']);
  expect(header(req, 'authorization')).toEqual([]);
  const parts = parseMultipart(header(req, 'content-type')[0], req.body);
  expect(parts.map((p) => [p.name, p.filename, p.content.toString('utf8')])).toEqual([
    ['name', undefined, 'سعد العلي'],
    ['phone', undefined, 'saad@example.jo'],
    // form encoding writes a line break as CR LF
    ['message', undefined, 'متى يكون السحب؟\r\nشكرا'],
  ]);
  expect(said).toEqual([SENDING, SENT]);
});

test.each([
  [200, '{"success":"ok"}', SENT],
  [201, '', SENT],
  [299, 'not json', SENT],
  [422, '{"message":"The given data was invalid."}', NOT_SENT],
  [500, '<!DOCTYPE html><h1>Server Error</h1>', NOT_SENT],
  [302, '', NOT_SENT],
])('an answer with status %i, whatever it says: "%s"', async (status, body, last) => {
  server.answer = () => ({
    status,
    body,
    headers: status === 302 ? { location: '/x' } : undefined,
  });
  await createAlbum(post('سعد', '0791234567', 'رسالة خاصة'), (t) => said.push(t));
  expect(said).toEqual([SENDING, last]);
  // A refusal is logged by its status line, never with the message.
  expect(logLines).toEqual(
    last === SENT ? [] : [expect.stringMatching(`^contact form refused: ${status} `)],
  );
  expect(logLines.join('\n')).not.toContain('رسالة خاصة');
});

test('no answer: only "sending", and the failure in the debug log without the message', async () => {
  config.baseUrl = `http://127.0.0.1:${await deadPort()}`;
  await createAlbum(post('سعد', '0791234567', 'رسالة خاصة'), (t) => said.push(t));
  expect(said).toEqual([SENDING]);
  expect(logLines).toHaveLength(1);
  expect(logLines[0]).toMatch(/^contact form not sent: /);
  expect(logLines[0]).not.toContain('رسالة خاصة');
});
