import { forgetServerTime, noteServerDate, serverOffset } from './serverTime';

const HOUR = 3600_000;
/** The backend's moment as an HTTP "Date" header writes it (whole seconds). */
const header = (ms: number) => new Date(ms).toUTCString();

beforeEach(() => forgetServerTime());

describe("the backend's clock from its answers' Date headers", () => {
  test.each([
    ['an hour fast', -HOUR],
    ['an hour slow', HOUR],
    ['a day fast', -24 * HOUR],
    ['a day slow', 24 * HOUR],
  ])('a device clock %s is put right by the first answer, within a second', (_, offset) => {
    const device = Date.UTC(2026, 11, 21, 18, 0, 0, 250);
    noteServerDate(header(device + offset), device - 40, device + 40);
    expect(Math.abs(serverOffset() - offset)).toBeLessThanOrEqual(1000);
  });

  test('later answers are averaged in: whole-second headers and jitter even out', () => {
    const offset = 12_345;
    let device = Date.UTC(2026, 11, 21, 18, 0, 0);
    for (let i = 0; i < 40; i++) {
      device += 1_337;
      const trip = 20 + (i % 5) * 30;
      noteServerDate(header(device + offset), device - trip / 2, device + trip / 2);
    }
    expect(Math.abs(serverOffset() - offset)).toBeLessThan(400);
  });

  test('a device clock set anew meanwhile is followed at once, not averaged', () => {
    const device = Date.UTC(2026, 11, 21, 18, 0, 0);
    noteServerDate(header(device), device, device);
    noteServerDate(header(device + 10_000 + HOUR), device + 10_000, device + 10_000);
    expect(Math.abs(serverOffset() - HOUR)).toBeLessThanOrEqual(1000);
  });

  test.each([[undefined], [null], [''], ['not a date']])('%p changes nothing', (date) => {
    noteServerDate(date, 0, 0);
    expect(serverOffset()).toBe(0);
  });
});
