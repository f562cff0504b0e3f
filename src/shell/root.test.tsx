// The root view as a device starts it: the app's font, and the page stack's gestures.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { loadFontFiles } from '@/platform/fonts';
import { keyValueStore } from '@/platform/storage';
import { main } from './main';

// jest.mock is hoisted above the imports, so main gets the mocked loadFontFiles too; the rest of
// the fonts module stays real.
jest.mock('@/platform/fonts', () => ({
  ...jest.requireActual('@/platform/fonts'),
  loadFontFiles: jest.fn(),
}));

const fonts = loadFontFiles as jest.Mock;
const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

// The stored entries and UserAuth are shared by the whole module graph; emptied, they make each
// test start signed out, which is why the log-in button marks the first screen.
beforeEach(() => {
  store.entries.clear();
  UserAuth.user = new ZolUser();
  UserAuth.token = null;
});

describe('the app font', () => {
  test('while it loads, the loading view stays', async () => {
    fonts.mockReturnValue(new Promise(() => {}));
    const Root = main();
    render(<Root />);
    // Lets promises that can settle do so, so that only the never-settling font load still holds
    // the loading view.
    await act(async () => {});
    expect(screen.getByTestId('startup-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull();
  });

  test.each([
    ['loaded', () => Promise.resolve()],
    ['failed to load: the system font stands in', () => Promise.reject(new Error('missing'))],
  ])('%s: the first screen comes', async (_, result) => {
    // The table holds functions, so the rejected promise is made when the root asks for its fonts
    // and not earlier, with nobody to handle it.
    fonts.mockImplementation(result);
    const Root = main();
    render(<Root />);
    expect(await screen.findByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
  });
});

test('no page of the stack can be swiped back', async () => {
  fonts.mockResolvedValue(undefined);
  const Root = main();
  const view = render(<Root />);
  fireEvent.press(await screen.findByRole('button', { name: 'تسجيل الدخول' }));
  // The log-in form comes with the other pages' code, loaded on first use.
  await waitFor(() => expect(screen.getByLabelText('كلمة المرور')).toBeTruthy(), {
    timeout: 10_000,
  });
  const pages = view.UNSAFE_root.findAll(
    (node) => String(node.type) === 'RNSScreen' && node.props.gestureEnabled !== undefined,
  );
  // The first screen and the log-in form pushed over it.
  expect(pages.length).toBeGreaterThanOrEqual(2);
  // Compares with as many false values as there are pages; an empty list would pass, hence the
  // length check before it.
  expect(pages.map((page) => page.props.gestureEnabled)).toEqual(pages.map(() => false));
});
