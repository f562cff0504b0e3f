// The phone's side drawer: drawn only while open or going, closed by its overlay, and its
// contents those of the open drawer.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { Drawer } from './sideDrawer';

/**
 * Owns the open state, as the drawer only asks for changes through its callbacks. The optional
 * onClose lets a test count those requests without replacing the state change.
 */
function Page({ onClose }: { onClose?: () => void }): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => {
        onClose?.();
        setOpen(false);
      }}
      drawerStyle={{ width: '75%' }}
      overlayAccessibilityLabel="إغلاق القائمة"
      renderDrawerContent={() => <Text>محتوى القائمة</Text>}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="افتح" onPress={() => setOpen(true)}>
        <Text>الصفحة</Text>
      </Pressable>
    </Drawer>
  );
}

// Installed before anything renders, so the drawer's movement runs on the test's clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * 1000 ms is well past the drawer's 250 ms movement; act applies the state change made when it
 * ends.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));

test('closed, nothing of the drawer is drawn; opened, its contents and a named overlay are', () => {
  render(<Page />);
  expect(screen.queryByText('محتوى القائمة')).toBeNull();
  expect(screen.queryByLabelText('إغلاق القائمة')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'افتح' }));
  settle();
  expect(screen.getByText('محتوى القائمة')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'إغلاق القائمة' })).toBeTruthy();
});

test('a tap on the overlay closes the drawer, which is gone once it has moved out', () => {
  const onClose = jest.fn();
  render(<Page onClose={onClose} />);
  fireEvent.press(screen.getByRole('button', { name: 'افتح' }));
  settle();
  fireEvent.press(screen.getByLabelText('إغلاق القائمة'));
  // Needed before the checks below: closing only starts the movement out, and the panel and
  // overlay are taken away when that finishes.
  settle();
  // One tap, one request to close; the end of the movement must not ask again.
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('محتوى القائمة')).toBeNull();
  expect(screen.queryByLabelText('إغلاق القائمة')).toBeNull();
});
