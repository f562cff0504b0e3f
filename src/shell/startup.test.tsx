// Start-up decides the first screen before the root is first drawn: with the decision made by
// then, the root's first frame already holds the first screen, with no loading view before it.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { fontLoaded, loadFontFiles } from '@/platform/fonts';
import { keyValueStore } from '@/platform/storage';
import { StartupView, main } from './main';

jest.mock('@/platform/fonts', () => ({
  ...jest.requireActual('@/platform/fonts'),
  loadFontFiles: jest.fn(),
  fontLoaded: jest.fn(),
}));

const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };

/** Lets pending promise callbacks run, outside any render. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  (loadFontFiles as jest.Mock).mockResolvedValue(undefined);
  (fontLoaded as jest.Mock).mockReturnValue(false);
  store.entries.clear();
  UserAuth.user = new ZolUser();
  UserAuth.token = null;
});

test.each([
  ['no stored sign-in: the landing screen', null, 'تسجيل الدخول'],
  ['a stored sign-in: the main menu', 'سلمى احمد', 'دخول المسابقة'],
])('%s is in the first frame', async (_, name, button) => {
  if (name) {
    store.entries.set('token', 'Bearer stored-token');
    store.entries.set('user', JSON.stringify({ ...new ZolUser().toJson(), name }));
  }
  const Root = main();
  await settle();
  // What the first render holds, before any effect or later frame could replace a loading view.
  render(<Root />);
  expect(screen.queryByTestId('startup-loading')).toBeNull();
  expect(screen.getByRole('button', { name: button })).toBeTruthy();
});

test('a decision still pending shows the loading view, then the first screen', async () => {
  let decide!: (view: React.ReactElement) => void;
  const pending = new Promise<React.ReactElement>((resolve) => (decide = resolve));
  render(<StartupView pending={pending} />);
  expect(screen.getByTestId('startup-loading')).toBeTruthy();
  await act(async () => decide(<React.Fragment>{null}</React.Fragment>));
  expect(screen.queryByTestId('startup-loading')).toBeNull();
});

// The font's face already there (a page that had it before any script ran) while its load has
// not yet settled: the first render draws the page; a face not there keeps the loading view.
test.each([
  ['already there', true, false],
  ['not there yet', false, true],
])('the font %s, its load still pending', async (_, there, loading) => {
  (loadFontFiles as jest.Mock).mockReturnValue(new Promise(() => {}));
  (fontLoaded as jest.Mock).mockReturnValue(there);
  const Root = main();
  await settle();
  render(<Root />);
  expect(screen.queryByTestId('startup-loading') !== null).toBe(loading);
  if (!loading) expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
});
