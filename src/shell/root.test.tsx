// The root view as a device starts it: the app's font, and the page stack's gestures.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { keyValueStore } from '@/platform/storage';
import { main } from './main';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));

const fonts = useFonts as jest.Mock;
const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

beforeEach(() => {
  store.entries.clear();
  UserAuth.user = new ZolUser();
  UserAuth.token = null;
});

describe('the app font', () => {
  test('while it loads, the loading view stays', async () => {
    fonts.mockReturnValue([false, null]);
    const Root = main();
    render(<Root />);
    await act(async () => {});
    expect(screen.getByTestId('startup-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull();
  });

  test.each([
    ['loaded', [true, null]],
    ['failed to load: the system font stands in', [false, new Error('font file missing')]],
  ])('%s: the first screen comes', async (_, result) => {
    fonts.mockReturnValue(result);
    const Root = main();
    render(<Root />);
    expect(await screen.findByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
  });
});

test('no page of the stack can be swiped back', async () => {
  fonts.mockReturnValue([true, null]);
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
  expect(pages.map((page) => page.props.gestureEnabled)).toEqual(pages.map(() => false));
});
