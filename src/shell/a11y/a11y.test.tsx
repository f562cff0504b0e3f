// What screen readers on devices meet: Arabic names without icon glyphs, modal dialogs that hide
// the page beneath, fields marked invalid with their message as description, toasts that are
// alerts only while shown, and touch boxes of 44 by 44 that leave the layout as it was.
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React, { useContext } from 'react';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { showToast } from '@/platform/toast';
import { FormField, FormKey } from '../form';
import { templet } from '../MainTemplet';
import { StackPageHost as PageHost } from '../stackPages';
import { ToastHost } from '../toastHost';
import { MIN_TOUCH, touchBox } from './touch';

beforeEach(() => {
  UserAuth.user = new ZolUser();
});

function frameContext(): ViewContext {
  return {
    navigation: {
      push: jest.fn(),
      replace: jest.fn(),
      reset: jest.fn(),
      maybePop: jest.fn(() => true),
      canGoBack: () => true,
    },
    dialogs: { open: () => ({ close() {} }) },
  };
}

describe('the page frame', () => {
  test('icon buttons are named in Arabic and hold no readable glyph; the logo is named', () => {
    UserAuth.user.name = 'سارة محمد';
    render(
      <ZolViewContext.Provider value={frameContext()}>
        {templet(<Text>body</Text>, true, true)}
      </ZolViewContext.Provider>,
    );
    for (const name of ['القائمة', 'رجوع']) {
      const button = screen.getByRole('button', { name });
      // The icon font's glyph is drawn as text, out of the screen reader's reach.
      const texts = within(button).UNSAFE_queryAllByType(Text);
      expect(texts.length).toBeGreaterThan(0);
      for (const t of texts) expect(isHiddenFromAccessibility(t)).toBe(true);
    }
    expect(screen.getByLabelText('شعار التطبيق')).toBeTruthy();
  });

  test('the drawer opens as a named modal layer; its overlay is named in Arabic', () => {
    UserAuth.user.name = 'سارة محمد';
    render(
      <ZolViewContext.Provider value={frameContext()}>
        {templet(<Text>body</Text>, false, false)}
      </ZolViewContext.Provider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
    const drawer = screen.getByLabelText('القائمة الجانبية');
    expect(drawer.props.role).toBe('dialog');
    expect(drawer.props.accessibilityViewIsModal).toBe(true);
    expect(within(drawer).getByRole('button', { name: 'الإعدادات' })).toBeTruthy();
    expect(screen.getByLabelText('إغلاق القائمة')).toBeTruthy();
    expect(screen.queryByLabelText('Close drawer')).toBeNull();
  });
});

/** A page in its host, with a button that opens a dialog through the page's context. */
function DialogOpener({ refuseBack }: { refuseBack: boolean }): ReactElement {
  const context = useContext(ZolViewContext);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="افتح"
      onPress={() =>
        context?.dialogs.open(
          (close) => (
            <Pressable accessibilityRole="button" accessibilityLabel="أغلق" onPress={close}>
              <Text>أغلق</Text>
            </Pressable>
          ),
          { label: 'نافذة الاختبار', refuseBack },
        )
      }
    >
      <Text>افتح</Text>
    </Pressable>
  );
}

describe('dialogs of a page', () => {
  const navigation = { dispatch: jest.fn(), canGoBack: () => false, isFocused: () => true };

  test.each([false, true])(
    'named and modal; the page beneath is hidden while open (refuses back: %s)',
    (refuseBack) => {
      render(
        <PageHost navigation={navigation as never}>
          <DialogOpener refuseBack={refuseBack} />
        </PageHost>,
      );
      fireEvent.press(screen.getByRole('button', { name: 'افتح' }));
      const dialog = screen.getByLabelText('نافذة الاختبار');
      expect(dialog.props.role).toBe('dialog');
      expect(dialog.props.accessibilityViewIsModal).toBe(true);
      expect(dialog.props['aria-modal']).toBe(true);
      expect(screen.queryByRole('button', { name: 'افتح' })).toBeNull();
      fireEvent.press(within(dialog).getByRole('button', { name: 'أغلق' }));
      expect(screen.queryByLabelText('نافذة الاختبار')).toBeNull();
      expect(screen.getByRole('button', { name: 'افتح' })).toBeTruthy();
    },
  );
});

describe('form fields', () => {
  test('a field with a message is marked invalid and described by it; without, neither', () => {
    const formKey = new FormKey();
    render(
      <FormField
        formKey={formKey}
        name="user"
        label="الاسم"
        validator={(t) => (t === '' ? 'Please enter some text' : undefined)}
      />,
    );
    const field = () => screen.getByLabelText('الاسم');
    expect(field().props['aria-invalid']).toBeUndefined();
    expect(field().props.accessibilityHint).toBeUndefined();

    act(() => {
      formKey.validate();
    });
    expect(field().props['aria-invalid']).toBe(true);
    expect(field().props.accessibilityHint).toBe('Please enter some text');
    const message = screen.getByText('Please enter some text');
    expect(message.props.nativeID).toBe(field().props['aria-describedby']);

    fireEvent.changeText(field(), 'سارة');
    act(() => {
      formKey.validate();
    });
    expect(field().props['aria-invalid']).toBeUndefined();
    expect(screen.queryByText('Please enter some text')).toBeNull();
  });
});

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The toast slides in with the native driver, which does not run here: the toast counts as
  // hidden throughout, so hidden elements are included and what screen readers get is checked.
  const all = { includeHiddenElements: true };

  test('a toast is an alert while on screen; once gone, nothing of it is left to read', () => {
    render(<ToastHost />);
    expect(screen.queryByRole('alert', all)).toBeNull();
    act(() => showToast('Processing Data'));
    const alert = screen.getByRole('alert', all);
    expect(within(alert).getByText('Processing Data', all)).toBeTruthy();
    expect(alert.props.importantForAccessibility).toBe('auto');
    act(() => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.queryByRole('alert', all)).toBeNull();
    const left = screen.queryByText('Processing Data', all);
    if (left) expect(isHiddenFromAccessibility(left)).toBe(true);
    // The next toast is an alert again.
    act(() => showToast('جارى المعالجه'));
    expect(within(screen.getByRole('alert', all)).getByText('جارى المعالجه', all)).toBeTruthy();
  });
});

describe('touch boxes', () => {
  test.each([
    [35, 38],
    [24, 26],
    [32, 34],
    [162.4, 42],
    [245, 60],
  ])('content drawn %p by %p: at least 44 by 44, and the same room in the layout', (w, h) => {
    const style = touchBox(w, h);
    const boxW = Math.max((style.minWidth as number | undefined) ?? w, w);
    const boxH = Math.max((style.minHeight as number | undefined) ?? h, h);
    expect(boxW).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(boxH).toBeGreaterThanOrEqual(MIN_TOUCH);
    const mh = (style.marginHorizontal as number | undefined) ?? 0;
    const mv = (style.marginVertical as number | undefined) ?? 0;
    expect(boxW + 2 * mh).toBeCloseTo(w);
    expect(boxH + 2 * mv).toBeCloseTo(h);
  });
});
