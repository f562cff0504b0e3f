// The inline start-up's reading of the stored sign-in, against the entries the app itself
// stores and restores.
import { bootFirstScreen, storedFirstScreen } from './drawnAhead';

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

describe('the inline start-up', () => {
  /** A page as far as the start-up uses it; the test settles each font's load itself. */
  function page() {
    const loads = new Map<string, { resolve(): void; reject(): void }>();
    const frames: (() => void)[] = [];
    const timers: { at: number; run: () => void }[] = [];
    const scripts: string[] = [];
    const root = {
      replaced: 0,
      replaceChildren: () => void (root.replaced += 1),
      contains: () => true,
    };
    const win = {
      localStorage: { getItem: () => null },
      requestAnimationFrame: (f: () => void) => frames.push(f),
      setTimeout: (run: () => void, at: number) => timers.push({ at, run }),
      history: { state: null, replaceState() {} },
      location: { assign() {} },
    };
    const doc = {
      defaultView: win,
      getElementById: (id: string) =>
        id === 'root' ? root : { content: { cloneNode: () => ({}) } },
      createElement: () => ({}) as { src?: string },
      body: { appendChild: (s: { src: string }) => void scripts.push(s.src) },
      addEventListener() {},
      fonts: {
        load: (font: string) =>
          new Promise<void>((resolve, reject) => loads.set(font, { resolve, reject })),
      },
    };
    const settle = async () => {
      for (let i = 0; i < 5; i++) {
        await Promise.resolve();
        for (const f of frames.splice(0)) f();
        for (const t of timers.filter((x) => x.at === 0)) {
          timers.splice(timers.indexOf(t), 1);
          t.run();
        }
      }
    };
    const waitOver = () => timers.filter((t) => t.at > 0).forEach((t) => t.run());
    return { doc: doc as unknown as Document, loads, root, scripts, settle, waitOver };
  }
  const config = {
    keys: KEYS,
    scripts: ['/a.js', '/b.js'],
    fonts: { landing: ['16px First'], mainMenu: ['16px First'] },
    appFonts: ['16px App'],
    fontWaitMs: 3000,
  };

  test('the screen shows with its own face; the scripts start once the app face has come too', async () => {
    const p = page();
    bootFirstScreen(storedFirstScreen, config, p.doc);
    p.loads.get('16px First')!.resolve();
    await p.settle();
    expect([p.root.replaced, p.scripts]).toEqual([1, []]);
    p.loads.get('16px App')!.resolve();
    await p.settle();
    expect(p.scripts).toEqual(['/a.js', '/b.js']);
  });

  test.each([
    ['the app face fails', (p: ReturnType<typeof page>) => p.loads.get('16px App')!.reject()],
    ['the app face never comes', (p: ReturnType<typeof page>) => p.waitOver()],
  ])('%s: the scripts start all the same, once', async (_, meanwhile) => {
    const p = page();
    bootFirstScreen(storedFirstScreen, config, p.doc);
    p.loads.get('16px First')!.resolve();
    meanwhile(p);
    await p.settle();
    p.waitOver();
    await p.settle();
    expect([p.root.replaced, p.scripts]).toEqual([1, ['/a.js', '/b.js']]);
  });
});
