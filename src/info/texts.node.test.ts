import { ABOUT_TEXT, TERMS_TEXT } from './texts';

// The price of a card is the running contest's; a fixed page must not name one of its own.
test.each([
  ['about', ABOUT_TEXT],
  ['terms', TERMS_TEXT],
])('the %s text names no price of its own', (_, text) => {
  expect(text).not.toMatch(/دينار|قرش|JOD|\bJD\b|د\.أ/);
  // The terms still say what the payment buys.
  if (text === TERMS_TEXT) expect(text).toContain('ثمن البطاقة');
});
