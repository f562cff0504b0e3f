// The first screens' inlined face holds every character they show; the screens' rules name it.
/* global expect, test */
import path from 'node:path';

import { charactersMissing, withScreensDrawn } from './prerender/page.mjs';

const fontFile = path.join(process.cwd(), 'scripts', 'prerender', 'vuvezoriza-first.woff2');

test.each([
  ['Arabic letters and spaces', '<div><span>تسجيل الدخول</span> <span>انشاء حساب</span></div>', []],
  ['an icon of the icons face', '<div>\uf451</div>', []],
  ['a no-break space written as an entity', '<div>الفائزين&#160;الاسبوع</div>', []],
  ['an Arabic digit', '<div>السحب ٣</div>', ['٣']],
  [
    'a Latin letter behind an entity',
    '<div>&amp;Tazeri</div>',
    ['&', 'T', 'a', 'z', 'e', 'r', 'i'],
  ],
  ['a letter with a mark', '<div>مُسابقة</div>', ['\u064f']],
])('%s', (_, html, missing) => {
  expect(charactersMissing([html])).toEqual(missing);
});

const drawn = (landing, mainMenu = '<div>القائمة</div>') => ({
  screens: { landing, mainMenu },
  sheet: { id: 'react-native-stylesheet', css: '[stylesheet-group="0"]{}' },
  boot: (config) => `boot(${JSON.stringify(config)})`,
});
const page = '<html><head></head><body><script src="/_expo/a.js" defer></script></body></html>';

test('the screens name the first face before the app face, in a sheet of its own', () => {
  const html = withScreensDrawn(
    page,
    drawn('<div style="font-family:Vuvezoriza;color:red">تسجيل</div>'),
    { fontFile },
  );
  expect(html).toContain('#root .ahead-0{font-family:VuvezorizaFirst,Vuvezoriza;color:red}');
  expect(html).toMatch(
    /<style id="first-face">@font-face\{font-family:VuvezorizaFirst;src:url\(data:font\/woff2;base64,[A-Za-z0-9+/]+=*\)/,
  );
  // react-native-web's own sheet starts with its first group, as it reads it back.
  expect(html).toContain('<style id="react-native-stylesheet">[stylesheet-group="0"]{}');
  expect(html).toContain('"appFonts":["16px Vuvezoriza"]');
});

test('a first screen showing a character the face lacks stops the build', () => {
  expect(() => withScreensDrawn(page, drawn('<div>السحب 3</div>'), { fontFile })).toThrow(
    /lacks \(3\)/,
  );
});
