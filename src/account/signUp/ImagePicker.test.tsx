import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { imagePicker } from '@/platform/picker';
import type { PickedFile } from '@/platform/picker/types';
import { onToast } from '@/platform/toast';
import { UserAuth } from '../UserAuth';
import { ZolUser } from '@/records/user';
import { PICK_FAILED, PICK_TITLE, PICKER_LABELS as L, ZolImageCroper } from './ImagePicker';

jest.mock('@/platform/picker', () => ({ imagePicker: { pickFromGallery: jest.fn() } }));

const pick = imagePicker.pickFromGallery as jest.Mock<Promise<PickedFile | undefined>, []>;
const FIRST: PickedFile = { uri: 'file:///gallery/first.jpg', name: 'first.jpg' };
const SECOND: PickedFile = { uri: 'file:///gallery/second.jpg', name: 'second.jpg' };

function openPicker() {
  const owner = { updateTheWholeApp: jest.fn() };
  const context: ViewContext = {
    navigation: {
      push: jest.fn(),
      replace: jest.fn(),
      reset: jest.fn(),
      maybePop: jest.fn(() => true),
      canGoBack: () => true,
    },
    dialogs: { open: () => ({ close() {} }) },
  };
  render(
    <ZolViewContext.Provider value={context}>
      <ZolImageCroper owner={owner} title={PICK_TITLE} />
    </ZolViewContext.Provider>,
  );
  return { owner, context };
}

const button = (name: string) => screen.getByRole('button', { name });
const shownUri = () => screen.getByTestId('picked-picture').props.source[0].uri as string;

async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

let toasts: string[];
let stopToasts: () => void;
beforeEach(() => {
  UserAuth.user = new ZolUser();
  pick.mockReset();
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
});
afterEach(() => stopToasts());

test('free: the title, the plus button, no done button and no picture', () => {
  openPicker();
  expect(screen.getByText(PICK_TITLE)).toBeTruthy();
  expect(button(L.pick)).toBeTruthy();
  expect(screen.queryByRole('button', { name: L.done })).toBeNull();
  expect(screen.queryByTestId('picked-picture')).toBeNull();
});

test('a picked picture: shown, the crop mark does nothing, done redraws the owner and closes', async () => {
  pick.mockResolvedValueOnce(FIRST);
  const { owner, context } = openPicker();
  await press(L.pick);
  expect(UserAuth.user.pickedImageFile).toBe(FIRST);
  expect(shownUri()).toBe(FIRST.uri);
  expect(screen.queryByRole('button', { name: L.pick })).toBeNull();

  await press(L.crop);
  expect(pick).toHaveBeenCalledTimes(1);
  expect(owner.updateTheWholeApp).not.toHaveBeenCalled();
  expect(context.navigation.maybePop).not.toHaveBeenCalled();

  await press(L.done);
  expect(owner.updateTheWholeApp).toHaveBeenCalledTimes(1);
  expect(context.navigation.maybePop).toHaveBeenCalledTimes(1);
});

test('a picture from an earlier opening: shown, but the picker starts free; a new pick replaces it', async () => {
  UserAuth.user.pickedImageFile = FIRST;
  pick.mockResolvedValueOnce(SECOND);
  openPicker();
  expect(shownUri()).toBe(FIRST.uri);
  expect(screen.queryByRole('button', { name: L.done })).toBeNull();
  await press(L.pick);
  expect(UserAuth.user.pickedImageFile).toBe(SECOND);
  expect(shownUri()).toBe(SECOND.uri);
});

test.each<[string, PickedFile | null, boolean]>([
  ['nothing picked before: still free', null, false],
  ['a picture picked before: picked, with that picture', FIRST, true],
])('the gallery closed without a choice, %s', async (_, earlier, done) => {
  UserAuth.user.pickedImageFile = earlier;
  pick.mockResolvedValueOnce(undefined);
  openPicker();
  await press(L.pick);
  expect(UserAuth.user.pickedImageFile).toBe(earlier);
  expect(screen.queryByRole('button', { name: L.done }) !== null).toBe(done);
});

test('a file that cannot be read as a picture is reported and changes nothing', async () => {
  pick.mockRejectedValueOnce(new Error('Unsupported file type: text/plain'));
  openPicker();
  await press(L.pick);
  expect(toasts).toEqual([PICK_FAILED]);
  expect(UserAuth.user.pickedImageFile).toBeNull();
  expect(button(L.pick)).toBeTruthy();
});
