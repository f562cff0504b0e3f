// Addresses written from a page and its ids, read back from a path or a link, and the address a
// reload or a link asked for, opened by the first screen that may lead to it.
import type { ViewContext } from '@/keplo/context';
import {
  ADDRESSES,
  addressText,
  askForAddress,
  askedAddress,
  readAddress,
  setAddressOpener,
  titleOf,
  watchAskedAddress,
} from './addresses';
import type { Address, PageName } from './addresses';

const NAMES = Object.keys(ADDRESSES) as PageName[];
const context = {} as ViewContext;

describe('page addresses', () => {
  it('are one per page, and every page reads back from its own', () => {
    const paths = NAMES.map((name) => ADDRESSES[name].path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const name of NAMES) {
      expect(readAddress(addressText(name, { contest: 7, card: 41 }))).toEqual({
        name,
        ids: { contest: 7, card: 41 },
      });
    }
  });

  it.each<[string, Address | null]>([
    ['/contest/pay?contest=7', { name: 'paymentMethod', ids: { contest: 7 } }],
    ['/contest/question/?card=41&contest=7', { name: 'question', ids: { contest: 7, card: 41 } }],
    ['https://tazeri.example/winners#x', { name: 'winners', ids: {} }],
    ['tazeri://contest/wallet/code?card=41', { name: 'walletCode', ids: { card: 41 } }],
    ['tazeri://about', { name: 'about', ids: {} }],
    ['contest', { name: 'contestEntry', ids: {} }],
    ['/', { name: 'landing', ids: {} }],
    // Ids that are no whole number are left out, never passed on.
    ['/contest/pay?contest=7.5&card=-1', { name: 'paymentMethod', ids: {} }],
    ['/contest/pay?contest=%27%20or%201', { name: 'paymentMethod', ids: {} }],
    ['/contest/pay?contest=99999999999999999999', { name: 'paymentMethod', ids: {} }],
    ['/no-such-page', null],
    ['/page/p3', null],
    ['//', null],
  ])('%s reads as %j', (text, expected) => {
    expect(readAddress(text)).toEqual(expected);
  });

  it('write only whole-number ids: no record, code or token finds its way in', () => {
    expect(addressText('question', { contest: 7, card: null })).toBe('/contest/question?contest=7');
    expect(addressText('walletCode', { contest: NaN, card: 1.5 })).toBe('/contest/wallet/code');
  });

  it('title each page in Arabic before the app name', () => {
    expect(titleOf('/winners')).toBe('الفائزين - Tazeri');
    expect(titleOf('/nowhere')).toBe('Tazeri');
    expect(titleOf(undefined)).toBe('Tazeri');
  });
});

describe('the address asked for by a reload or a link', () => {
  let opened: Address[];
  beforeEach(() => {
    opened = [];
    setAddressOpener((_, address) => opened.push(address));
    askForAddress(undefined);
  });

  it('opens a page for everyone from the landing screen, once', () => {
    askForAddress('/about');
    const stop = watchAskedAddress(context, false);
    expect(opened).toEqual([{ name: 'about', ids: {} }]);
    expect(askedAddress()).toBeNull();
    stop();
  });

  it('keeps a signed-in page waiting on the landing screen until the main menu opens it', () => {
    askForAddress('/purchases');
    const stopLanding = watchAskedAddress(context, false);
    expect(opened).toEqual([]);
    stopLanding();
    const stopMenu = watchAskedAddress(context, true);
    expect(opened).toEqual([{ name: 'purchases', ids: {} }]);
    stopMenu();
  });

  it('opens a link that comes while a first screen is shown, and none after it is gone', () => {
    const stop = watchAskedAddress(context, true);
    askForAddress('tazeri://countdown');
    expect(opened).toEqual([{ name: 'countdown', ids: {} }]);
    stop();
    askForAddress('/winners');
    expect(opened).toHaveLength(1);
  });

  it.each(['/', '/menu', '/nowhere', undefined])('asks for nothing with %s', (text) => {
    askForAddress(text);
    expect(askedAddress()).toBeNull();
  });
});
