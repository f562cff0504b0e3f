// On devices a link opens its page through the linking configuration: every page's path, with
// the app's scheme or without, becomes the home page asking for that address; and a page's
// route is written back as its own address.
import { ADDRESSES, addressText, readAddress } from '@/pages/addresses';
import type { PageName } from '@/pages/addresses';
import { linkingOptions } from './linking';
import { HOME_ROUTE, PAGE_ROUTE } from './navigation';

const options = linkingOptions()!;
const NAMES = Object.keys(ADDRESSES) as PageName[];

describe('the linking configuration on devices', () => {
  it('takes links with the app scheme', () => {
    expect(options.prefixes).toContain('tazeri://');
  });

  it.each(NAMES)('reads the path of %s into the home page asking for it', (name) => {
    const text = addressText(name, { contest: 3, card: 9 });
    // React Navigation hands over the path without the prefix and its leading slash.
    const state = options.getStateFromPath!(text.slice(1), options.config);
    const route = state?.routes[0] as { name: string; params: { link: string } };
    expect(route.name).toBe(HOME_ROUTE);
    expect(readAddress(route.params.link)).toEqual({ name, ids: { contest: 3, card: 9 } });
  });

  it("writes a page's route as its address, and the home page as the root", () => {
    const page = {
      routes: [{ name: PAGE_ROUTE, key: 'a', params: { id: 'p1', path: '/winners' } }],
    };
    expect(options.getPathFromState!(page as never, options.config)).toBe('/winners');
    const home = { routes: [{ name: HOME_ROUTE, key: 'h', params: { link: '/winners' } }] };
    expect(options.getPathFromState!(home as never, options.config)).toBe('/');
  });
});
