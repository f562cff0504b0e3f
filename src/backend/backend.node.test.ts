/*
 * Runs the backend helpers against a loopback HTTP server, so that headers, addresses and bodies
 * are checked as they arrive and not only as they were built. One server serves the whole run:
 * config.baseUrl points at it from beforeAll until afterAll, and beforeEach empties its record and
 * restores a plain 200 answer. Tests therefore read the first recorded request as their own. The
 * later groups need no network: they watch toasts and log lines through hooks, and feed JSON text
 * through parseJson into the typed readers.
 */
import { config } from '@/config';
import { send } from '@/platform/http';
import type { Fields } from '@/platform/http';
import { header, type Loopback, startLoopback } from '@/platform/http/loopback.testing';
import { setLogSink } from '@/platform/log';
import { onToast } from '@/platform/toast';
import {
  apiUrl,
  asArray,
  asObject,
  authorised,
  contact,
  isSuccess,
  JsonReal,
  MissingTokenError,
  none,
  parseJson,
  pictureUrl,
  pictureFolders,
  profile,
  readArray,
  readInt,
  readObject,
  readString,
  reportReason,
  wallet,
} from '.';

// Plain Node cannot load these two as shipped (ES module syntax in node_modules): the bundler's
// environment module behind the build settings, and the toast host, a React Native view. Jest
// hoists the mocks above the imports; the tests observe toasts through onToast.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
// With __esModule set, a default import resolves to the object under "default"; without it the
// interop would wrap the whole mock, and show and hide would not be found on the import.
jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

/**
 * Holds the whole Authorization value, "Bearer " included, because the header builders pass the
 * token on unchanged.
 */
const TOKEN = 'Bearer 12|aBcD.eFg';
/**
 * Each name is looked up for every header set, so a header that a set should not send is noticed
 * as well as a missing one.
 */
const APP_HEADERS = [
  'authorization',
  'x-requested-with',
  'accept',
  'access-control-allow-origin',
  'content-type',
];

let server: Loopback;
/**
 * Read while the module loads, before beforeAll overwrites the setting, so afterAll can put the
 * original back.
 */
const savedBase = config.baseUrl;

beforeAll(async () => {
  server = await startLoopback();
  // apiUrl and pictureUrl read config.baseUrl on each call, so changing it here is enough to
  // redirect every later request.
  config.baseUrl = server.base;
});
afterAll(async () => {
  config.baseUrl = savedBase;
  await server.close();
});
beforeEach(() => {
  server.requests = [];
  server.answer = () => ({ status: 200, body: '{}' });
});

describe('header sets on the wire', () => {
  // Each row holds a function, not a ready header list, so the set is built inside its own test
  // and a throw fails that row alone.
  test.each<[string, () => Fields, Record<string, string>]>([
    [
      'authorised',
      () => authorised(TOKEN),
      {
        authorization: TOKEN,
        'x-requested-with': 'XMLHttpRequest',
        accept: 'application/json, text/plain, */*',
        'access-control-allow-origin': '*',
      },
    ],
    [
      'profile',
      () => profile(TOKEN),
      {
        'x-requested-with': 'XMLHttpRequest',
        accept: 'application/json, text/plain, */*,',
        authorization: TOKEN,
        'access-control-allow-origin': '*',
      },
    ],
    [
      'wallet',
      () => wallet(TOKEN),
      {
        accept: 'application/json; charset=utf-8',
        'content-type': 'application/json',
        authorization: TOKEN,
        'access-control-allow-origin': '*',
      },
    ],
    [
      'contact',
      () => contact(),
      {
        accept: 'application/json, text/plain, */*',
        'x-requested-with': 'XMLHttpRequest',
        'access-control-allow-origin': '*',
      },
    ],
  ])('%s: exactly its entries, the shared entry last', async (_, build, expected) => {
    const fields = build();
    // Order is checked on the built list, since the lookups by name below cannot show it.
    expect(fields[fields.length - 1]).toEqual(['Access-Control-Allow-Origin', '*']);
    await send({
      method: 'GET',
      url: apiUrl('/api/v100/auth/user'),
      headers: fields,
      body: { kind: 'none' },
    });
    const [req] = server.requests;
    for (const name of APP_HEADERS) {
      // The name is paired with its values so that a failure says which header differs. A listed
      // header must arrive exactly once, any other not at all: for contact, "authorization" must
      // give an empty list.
      expect([name, header(req, name)]).toEqual([name, name in expected ? [expected[name]] : []]);
    }
  });

  test('none: no Authorization, X-Requested-With or shared entry, and no Accept of the app', async () => {
    expect(none()).toEqual([]);
    await send({
      method: 'POST',
      url: apiUrl('/api/v100/auth/login'),
      headers: none(),
      body: { kind: 'form', fields: [['username', 'a@b.jo']] },
    });
    const [req] = server.requests;
    expect(header(req, 'authorization')).toEqual([]);
    expect(header(req, 'x-requested-with')).toEqual([]);
    expect(header(req, 'access-control-allow-origin')).toEqual([]);
    // fetch itself adds "Accept: */*" when the request has none
    expect(header(req, 'accept').filter((v) => v !== '*/*')).toEqual([]);
  });
});

describe('authorised requests need a token', () => {
  test.each([
    ['authorised', authorised],
    ['profile', profile],
    ['wallet', wallet],
  ])('%s without a token fails before anything is sent', async (_, build) => {
    for (const token of [null, undefined, '']) {
      // The builder throws while the argument of send is still being evaluated. The async wrapper
      // turns that throw into a rejection, which is what "rejects" needs; a direct call would
      // throw past the expectation.
      const request = async () =>
        send({
          method: 'GET',
          url: apiUrl('/api/v100/contests/index'),
          headers: build(token),
          body: { kind: 'none' },
        });
      await expect(request()).rejects.toBeInstanceOf(MissingTokenError);
    }
    // Checked after the loop, so it covers all the token values at once.
    expect(server.requests).toEqual([]);
  });
});

describe('addresses', () => {
  test('contest detail: the id in the query and an empty POST body', async () => {
    const url = apiUrl('/api/v100/contests/show', { id: 12 });
    expect(url).toBe(server.base + '/api/v100/contests/show?id=12');
    await send({ method: 'POST', url, headers: authorised(TOKEN), body: { kind: 'none' } });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v100/contests/show?id=12');
    expect(req.body.length).toBe(0);
    expect(header(req, 'content-type')).toEqual([]);
  });

  test('a plain path and an encoded query value', () => {
    expect(apiUrl('/api/v100/user/orders')).toBe(server.base + '/api/v100/user/orders');
    // The "&" has to become %26, or the server would read "c" as a second parameter.
    expect(apiUrl('/p', { q: 'a b&c' })).toBe(server.base + '/p?q=a%20b%26c');
  });

  test.each([
    [pictureFolders.contests, 'prize.png', '/storage/contests/prize.png'],
    [pictureFolders.winners, 'w1.jpg', '/storage/winners/w1.jpg'],
    [pictureFolders.users, 'me.png', '/public/public/users/me.png'],
  ])('picture in %s', (folder, name, path) => {
    expect(pictureUrl(folder, name)).toBe(server.base + path);
  });

  // An encoded slash is not a separator, so the ".." parts are not resolved as parent folders when
  // the address is parsed. In the last row "%" becomes %25 and the blank %20.
  test.each([
    ['../../api/v100/auth/user', '/storage/winners/..%2F..%2Fapi%2Fv100%2Fauth%2Fuser'],
    ['a?b=1#c', '/storage/winners/a%3Fb%3D1%23c'],
    ['100% me.png', '/storage/winners/100%25%20me.png'],
  ])('a file name %j stays one path segment', async (name, path) => {
    const url = pictureUrl(pictureFolders.winners, name);
    expect(url).toBe(server.base + path);
    await send({ method: 'GET', url, headers: [], body: { kind: 'none' } });
    // The path the server saw is compared too, which shows that sending did not normalise or
    // decode the address.
    expect(server.requests[0].url).toBe(path);
  });
});

describe('status rule', () => {
  test.each([
    [200, true],
    [201, false],
    [204, false],
    [299, false],
    [302, false],
    [401, false],
  ])('an answer with status %i counts as success: %s', async (status, ok) => {
    server.answer = () => ({ status, body: '' });
    const res = await send({
      method: 'GET',
      url: apiUrl('/s'),
      headers: [],
      body: { kind: 'none' },
    });
    // Confirms first that the status reached the caller unchanged, so the next check really judges
    // this row's code.
    expect(res.status).toBe(status);
    expect(isSuccess(res.status)).toBe(ok);
  });
});

describe('reportReason', () => {
  let toasts: string[];
  let lines: string[];
  let stop: () => void;
  let restoreSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    toasts = [];
    lines = [];
    stop = onToast((t) => toasts.push(t));
    // setLogSink hands back the sink it replaces; afterEach reinstalls it so later tests do not
    // write into this array.
    restoreSink = setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    stop();
    setLogSink(restoreSink);
  });

  test('toasts the phrase and writes "2" and the phrase by default', () => {
    reportReason('Unauthorized');
    expect(toasts).toEqual(['Unauthorized']);
    expect(lines).toEqual(['2', 'Unauthorized']);
  });

  test('writes only the lines given', () => {
    // The given list replaces the default one, so the phrase is still toasted but not logged.
    reportReason('Bad Gateway', ['2']);
    expect(toasts).toEqual(['Bad Gateway']);
    expect(lines).toEqual(['2']);
  });
});

describe('parseJson', () => {
  test('reads what JSON.parse reads when every number is an integer', () => {
    const text =
      ' {"a":[1,-2,0,{"b":null}],"c":"x\\u0041\\n\\"\\\\\\/","d":true,"e":false,"f":{},"g":[],"h":"علي"} ';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  test.each([
    ['5.0', 5],
    ['5.5', 5.5],
    ['1e3', 1000],
    ['-0.25E-2', -0.0025],
  ])('%s is a real number, kept apart from integers', (text, value) => {
    const v = parseJson(text);
    expect(v).toBeInstanceOf(JsonReal);
    expect((v as JsonReal).value).toBe(value);
    // String gives the number as written, so "5.0" stays "5.0", while JSON.stringify gives the
    // plain value, 5.
    expect(String(v)).toBe(text);
    expect(JSON.stringify({ v })).toBe(JSON.stringify({ v: value }));
  });

  // Some rows start with a valid value and fail on what follows: "01" leaves "1" after the number
  // 0, and "1." leaves the point.
  test.each([
    '',
    '   ',
    '{',
    '{"a":1,}',
    '[1,]',
    "{'a':1}",
    '{"a" 1}',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    'nul',
    '"abc',
    '"tab\there"',
    '"\\x"',
    '"\\u12"',
    'true false',
    '<!DOCTYPE html><html></html>',
  ])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('a string of ten million characters is read, escapes around it included', () => {
    const long = 'x'.repeat(10_000_000);
    const v = asObject(parseJson(`{"s":"\\n${long}\\u0041"}`));
    const s = readString(v, 's') ?? '';
    // Ten million letters plus one character for each of the two decoded escapes, the newline and
    // "A".
    expect(s.length).toBe(10_000_002);
    expect(s.startsWith('\nx')).toBe(true);
    expect(s.endsWith('xA')).toBe(true);
  });

  test('a "__proto__" key is an ordinary entry', () => {
    const obj = asObject(parseJson('{"__proto__":{"x":1}}'));
    // Plain assignment to this key would replace the object's prototype instead of storing an
    // entry.
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(readObject(obj, '__proto__')).toEqual({ x: 1 });
  });
});

describe('strict readers', () => {
  // Parsed from text, not written as a literal, so that 7.0 arrives as a JsonReal and stays
  // distinct from the integer 7.
  const fixture = asObject(
    parseJson(
      '{"id":7,"sid":"7","real":7.0,"name":"سارة","none":null,"flag":true,"list":[1],"obj":{"k":1}}',
    ),
  );
  type Reader = (obj: Record<string, unknown>, key: string) => unknown;

  // "toString" exists on every plain object by inheritance; it must still read as missing, because
  // only own keys count.
  test.each<[string, Reader, string, unknown]>([
    ['readString', readString, 'name', 'سارة'],
    ['readString', readString, 'none', null],
    ['readString', readString, 'missing', null],
    ['readString', readString, 'toString', null],
    ['readInt', readInt, 'id', 7],
    ['readInt', readInt, 'none', null],
    ['readInt', readInt, 'missing', null],
    ['readObject', readObject, 'obj', { k: 1 }],
    ['readObject', readObject, 'none', null],
    ['readArray', readArray, 'list', [1]],
    ['readArray', readArray, 'missing', null],
  ])('%s(%j) gives %j', (_, read, key, expected) => {
    expect(read(fixture, key)).toEqual(expected);
  });

  // Nothing is converted: "7" is not taken as a number, nor 7.0 as an integer. Lists and JsonReal
  // values are objects to typeof, so readObject has to refuse them explicitly.
  test.each<[string, Reader, string]>([
    ['readString', readString, 'id'],
    ['readString', readString, 'flag'],
    ['readString', readString, 'list'],
    ['readString', readString, 'obj'],
    ['readInt', readInt, 'sid'],
    ['readInt', readInt, 'real'],
    ['readInt', readInt, 'flag'],
    ['readObject', readObject, 'list'],
    ['readObject', readObject, 'real'],
    ['readObject', readObject, 'name'],
    ['readArray', readArray, 'obj'],
  ])('%s(%j) fails on the wrong JSON type', (_, read, key) => {
    expect(() => read(fixture, key)).toThrow(TypeError);
  });

  // "null", "[]" and "5.0" all give values whose typeof is "object", so a typeof test alone would
  // let them through.
  test.each(['[]', 'null', '5', '5.0', '"x"', 'true'])('asObject rejects %s', (text) => {
    expect(() => asObject(parseJson(text))).toThrow(TypeError);
  });

  test.each(['{}', 'null', '"x"'])('asArray rejects %s', (text) => {
    expect(() => asArray(parseJson(text))).toThrow(TypeError);
  });
});
