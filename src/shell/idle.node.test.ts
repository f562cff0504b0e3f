// Idle work waits while an animation holds it: it runs at the first idle moment after the last
// hold is released, and work called off meanwhile never runs.
import { afterLoadWhenIdle, holdIdleWork, inIdleTurns } from './idle';

const idleCallbacks = new Map<number, () => void>();
let nextId = 1;
const g = globalThis as Record<string, unknown>;

beforeAll(() => {
  g.document = { readyState: 'complete' };
  g.window = { addEventListener: () => {}, removeEventListener: () => {} };
  g.requestIdleCallback = (run: () => void) => {
    idleCallbacks.set(nextId, run);
    return nextId++;
  };
  g.cancelIdleCallback = (id: number) => idleCallbacks.delete(id);
});
afterAll(() => {
  for (const key of ['document', 'window', 'requestIdleCallback', 'cancelIdleCallback']) {
    delete g[key];
  }
});
beforeEach(() => idleCallbacks.clear());

/** Plays every idle moment asked for so far. */
function idleMoments(): void {
  for (const [id, run] of [...idleCallbacks]) {
    idleCallbacks.delete(id);
    run();
  }
}

test('work asked for without a hold runs at the next idle moment', () => {
  const run = jest.fn();
  afterLoadWhenIdle(run);
  expect(run).not.toHaveBeenCalled();
  idleMoments();
  expect(run).toHaveBeenCalledTimes(1);
});

test('while held (by two animations), idle moments pass the work by; after the last release it runs', () => {
  const run = jest.fn();
  const first = holdIdleWork();
  const second = holdIdleWork();
  afterLoadWhenIdle(run);
  idleMoments();
  first();
  first(); // a second release of the same hold counts for nothing
  idleMoments();
  expect(run).not.toHaveBeenCalled();
  second();
  idleMoments();
  expect(run).toHaveBeenCalledTimes(1);
});

test('work called off while it waits for the hold to end never runs', () => {
  const run = jest.fn();
  const release = holdIdleWork();
  const cancel = afterLoadWhenIdle(run);
  idleMoments();
  cancel();
  release();
  idleMoments();
  expect(run).not.toHaveBeenCalled();
});

test('work in turns runs one piece an idle moment, in order, waits out a hold, and stops when called off', () => {
  const done: string[] = [];
  const stop = inIdleTurns(['a', 'b', 'c', 'd'].map((name) => () => done.push(name)));
  expect(done).toEqual([]);
  idleMoments();
  expect(done).toEqual(['a']);
  const release = holdIdleWork();
  idleMoments();
  idleMoments();
  expect(done).toEqual(['a']);
  release();
  idleMoments();
  expect(done).toEqual(['a', 'b']);
  idleMoments();
  expect(done).toEqual(['a', 'b', 'c']);
  stop();
  idleMoments();
  expect(done).toEqual(['a', 'b', 'c']);
  expect(idleCallbacks.size).toBe(0);
});
