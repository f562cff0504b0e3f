// The draw's time left and the payment's date-time in the device's own zone. This file runs once
// in whatever zone the machine has, and once more under each zone below in a child run with TZ
// set, checking first that the child really is in that zone.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { fixedClock } from './clock';
import { ContestPriviteData } from './contest';
import { DateTime } from './read';
import { paymentDateTimeText } from './payment';

/**
 * Expected values per zone. juneOffset is in minutes east of UTC, so the nine hours of Asia/Tokyo
 * are 540. dstDraw is the moment a draw at 05:30 on 14 March has no time left: the local wall
 * clock three hours earlier, with its digits written as UTC. paidAt is 2021-06-10T18:00:30.900Z as
 * local text, 21:00:30.900 in Amman.
 */
const ZONES: Record<string, { juneOffset: number; dstDraw: string; paidAt: string }> = {
  UTC: { juneOffset: 0, dstDraw: '2021-03-14T02:30:00Z', paidAt: '2021-06-10 18:00:30.900' },
  'Asia/Amman': {
    juneOffset: 180,
    dstDraw: '2021-03-14T02:30:00Z',
    paidAt: '2021-06-10 21:00:30.900',
  },
  'America/New_York': {
    juneOffset: -240,
    // 05:30 local less three hours falls back across the change to summer time: 01:30 local.
    dstDraw: '2021-03-14T01:30:00Z',
    paidAt: '2021-06-10 14:00:30.900',
  },
  'Asia/Tokyo': {
    juneOffset: 540,
    dstDraw: '2021-03-14T02:30:00Z',
    paidAt: '2021-06-11 03:00:30.900',
  },
};

/**
 * Set by runIn for the child runs. It names the zone to check and also keeps a child from starting
 * children of its own.
 */
const childZone = process.env.CONTESTS_CHILD_ZONE;

function withDraw(text: string): ContestPriviteData {
  const c = new ContestPriviteData();
  c.pullAt = DateTime.parse(text);
  return c;
}
const at = (iso: string) => fixedClock(Date.parse(iso));

describe(`in the device zone ${childZone ?? process.env.TZ ?? '(machine default)'}`, () => {
  // First row: 21:00:30.900 less three hours is 18:00:30.900, the 900 ms are dropped, and from
  // 17:00:00Z that leaves 3,600,000 + 30,000 ms. In the +03:00 row the draw is 18:00:30Z, and
  // three hours less gives 15:00:30Z, so 0 is left.
  it.each([
    ['2021-06-10 21:00:30.900', '2021-06-10T17:00:00Z', 3600_000 + 30_000],
    ['2021-06-10 21:00:30.900', '2021-06-10T18:00:30Z', 0],
    ['2021-01-15 12:00:00', '2021-01-15T09:00:00Z', 0],
    ['2021-06-10T21:00:30.900Z', '2021-06-10T17:00:00Z', 3600_000 + 30_000],
    ['2021-06-10T21:00:30+03:00', '2021-06-10T15:00:30Z', 0],
  ])('draw time %s at %s leaves %d ms', (draw, now, left) => {
    expect(withDraw(draw).getTime(at(now))).toBe(left);
  });
});

if (childZone !== undefined) {
  describe(`what depends on the zone ${childZone}`, () => {
    const zone = ZONES[childZone];

    it('is the zone the run was started for', () => {
      // getTimezoneOffset counts minutes behind UTC, -180 in Amman, so the sign is turned.
      // Subtracting from 0 gives plain 0 for UTC; a unary minus would give -0, which toBe tells
      // apart from 0.
      expect(0 - new Date(Date.UTC(2021, 5, 10, 12)).getTimezoneOffset()).toBe(zone.juneOffset);
    });

    it('counts to the wall-clock time three hours earlier, even across a change of clocks', () => {
      expect(withDraw('2021-03-14 05:30:00').getTime(at(zone.dstDraw))).toBe(0);
    });

    it('writes a payment time as the device shows it', () => {
      expect(paymentDateTimeText(Date.UTC(2021, 5, 10, 18, 0, 30, 900))).toBe(zone.paidAt);
    });
  });
}

if (childZone === undefined) {
  describe('under other device zones', () => {
    const root = path.resolve(__dirname, '../..');
    const runIn = (zone: string) =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        const child = spawn(
          process.execPath,
          [
            path.join(root, 'node_modules/jest/bin/jest.js'),
            '--ci',
            '--selectProjects',
            'node',
            '--runTestsByPath',
            __filename,
          ],
          { cwd: root, env: { ...process.env, TZ: zone, CONTESTS_CHILD_ZONE: zone } },
        );
        let out = '';
        child.stdout.on('data', (c) => (out += c));
        child.stderr.on('data', (c) => (out += c));
        child.on('exit', (code) => resolve({ code, out }));
      });

    it.each(Object.keys(ZONES))(
      'passes with TZ=%s',
      async (zone) => {
        const { code, out } = await runIn(zone);
        // The child's output goes into the error, so a failure shows what broke in that zone. The
        // match after it also rejects a run that exits with 0 without a passed test.
        if (code !== 0) throw new Error(`TZ=${zone}:\n${out}`);
        expect(out).toMatch(/Tests:\s+\d+ passed/);
      },
      60_000,
    );
  });
}
