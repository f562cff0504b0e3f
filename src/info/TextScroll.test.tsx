import { thumbOf } from './TextScroll';

describe('drawn scroll bar', () => {
  test.each([
    ['text that fits: no bar', 400, 400, 0, null],
    ['nothing laid out yet: no bar', 0, 900, 0, null],
    ['before any scrolling: shown at the top', 300, 900, 0, { top: 0, length: 100 }],
    ['half way', 300, 900, 300, { top: 100, length: 100 }],
    ['at the end: at the bottom', 300, 900, 600, { top: 200, length: 100 }],
    ['pulled past the end: stays at the bottom', 300, 900, 700, { top: 200, length: 100 }],
    ['pulled above the top: stays at the top', 300, 900, -40, { top: 0, length: 100 }],
    [
      'a very long text: the thumb keeps a size to hold',
      300,
      30000,
      29700,
      { top: 272, length: 28 },
    ],
  ])('%s', (_, viewport, content, offset, expected) => {
    expect(thumbOf(viewport, content, offset)).toEqual(expected);
  });
});
