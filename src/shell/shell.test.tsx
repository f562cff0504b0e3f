/*
 * Renders the page frame, the request-state button, the shared views and the start-up view, and
 * checks what a user would see or press. Most of them stand under a ZolViewContext from
 * testContext, whose navigation is mocked and whose dialogs land in a plain array. The frame's
 * requests go through FeedController: its ZolMain draws FeedView, which puts FeedBody and its
 * pending result inside templet. UserAuth.user is shared by all of this, so it is replaced before
 * each test, and a test that needs a named user sets the name before it renders.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { ReactElement } from 'react';
import { BackHandler, FlatList, ScrollView, Text, View } from 'react-native';
import { Drawer } from './sideDrawer';

import { UserAuth } from '@/account/UserAuth';
import { ZolUser } from '@/records/user';
import { ZolKey, ZolMain, ZolViewContext } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { keyValueStore } from '@/platform/storage';
import { setToastPresenter } from '@/platform/toast';
import { ZolFutuer, ZolHttpRequestsStates } from './httpStats';
import { MyApp, StartupView } from './main';
import { templet } from './MainTemplet';
import { CustomWhiteButton, Ticket, WatingScreen } from './views';

/** A view context whose dialogs render into a list the test can show. */
function testContext() {
  // A plain array, not React state: opening or closing a dialog redraws nothing, so a test must
  // render again to see the change.
  const open: { render: (close: () => void) => ReactElement; close: () => void }[] = [];
  const context: ViewContext = {
    navigation: {
      push: jest.fn(),
      replace: jest.fn(),
      reset: jest.fn(),
      maybePop: jest.fn(() => false),
      // With this and maybePop's false, the context acts as a stack with nothing to go back to;
      // tests count the calls instead of watching a page leave.
      canGoBack: () => false,
    },
    dialogs: {
      open(renderDialog) {
        const entry = {
          render: renderDialog,
          close: () => {
            open.splice(open.indexOf(entry), 1);
          },
        };
        // The newest dialog goes last, and the caller gets the same close function that the test
        // hands to the dialog's render.
        open.push(entry);
        return { close: entry.close };
      },
    },
  };
  return { context, open };
}

/**
 * The least a screen's controller needs: a field to show, a request to run and the ZolMain that
 * draws it. Both are given from outside, so a test can change the label or the answer between
 * redraws.
 */
class FeedController {
  data!: ZolMain<FeedController>;
  label = 'one';
  constructor(readonly request: () => Promise<string | null>) {
    // Built in the constructor because ZolMain takes the controller itself; the view later gets it
    // back as box.app.
    this.data = new ZolMain(this, (box) => <FeedView app={box.app} box={box} />, [
      new ZolKey<FeedController>(),
    ]);
  }
}

/**
 * Reads the label while drawing, so the text tells whether the body was really drawn again after
 * the field changed. The request is passed by reference and is called by ZolFutuer, not here.
 */
function FeedBody({ controller }: { controller: FeedController }): ReactElement {
  return (
    <View>
      <Text>{`label:${controller.label}`}</Text>
      <ZolFutuer<string> request={controller.request} builder={(_c, v) => <Text>{v}</Text>} />
    </View>
  );
}

function FeedView({ app }: ZolStatelessView<FeedController>): ReactElement {
  return templet(<FeedBody controller={app} />, true, false);
}

beforeEach(() => {
  UserAuth.user = new ZolUser();
});

describe('page frame and pending results', () => {
  // The call count tells the two cases apart: 1 after the first mount, 2 after the whole screen is
  // redrawn.
  test('a pending-result view asks once per mount; a redraw of the screen asks again', async () => {
    const request = jest.fn(async () => 'fetched');
    const c = new FeedController(request);
    const { context } = testContext();
    render(<ZolViewContext.Provider value={context}>{c.data.play()}</ZolViewContext.Provider>);
    expect(await screen.findByText('fetched')).toBeTruthy();
    expect(request).toHaveBeenCalledTimes(1);

    // The frame keeps the first body view but is made afresh: current fields, a new request.
    c.label = 'two';
    // Changing the label alone redraws nothing, as it is an ordinary field; this call does. The
    // async act also lets promises started by the redraw settle inside it.
    await act(async () => c.data.updateTheWholeApp());
    expect(await screen.findByText('label:two')).toBeTruthy();
    await screen.findByText('fetched');
    expect(request).toHaveBeenCalledTimes(2);
  });

  test('an empty result keeps the waiting indicator; a failure offers a retry', async () => {
    const empty = new FeedController(async () => null);
    const { context } = testContext();
    const view = render(
      <ZolViewContext.Provider value={context}>{empty.data.play()}</ZolViewContext.Provider>,
    );
    // Lets the null answer arrive first. Without this the indicator found below could be the one
    // shown before any answer.
    await act(async () => {});
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    view.unmount();

    // Read at each call, not once: the first request throws, then the flag is cleared and the
    // retry's request gives 'back', which makes two calls in all.
    let fail = true;
    const request = jest.fn(async () => {
      if (fail) throw new Error('offline');
      return 'back';
    });
    const flaky = new FeedController(request);
    render(<ZolViewContext.Provider value={context}>{flaky.data.play()}</ZolViewContext.Provider>);
    expect(await screen.findByText('تعذر تحميل البيانات')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('back')).toBeTruthy();
    expect(request).toHaveBeenCalledTimes(2);
  });

  test('the menu button shows only for a user with a name; the back arrow only when asked', () => {
    const { context } = testContext();
    const page = (showBack: boolean) => (
      <ZolViewContext.Provider value={context}>
        {templet(<Text>body</Text>, false, showBack)}
      </ZolViewContext.Provider>
    );
    // Relies on the new ZolUser from beforeEach having no name; the second half sets one and
    // renders afresh.
    const first = render(page(false));
    expect(screen.queryByRole('button', { name: 'القائمة' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    first.unmount();

    UserAuth.user.name = 'سارة محمد';
    render(page(true));
    expect(screen.getByRole('button', { name: 'القائمة' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(context.navigation.maybePop).toHaveBeenCalledTimes(1);
    for (const link of ['من نحن', 'الشروط والأحكام', 'اتصل بنا']) {
      expect(screen.getByRole('button', { name: link })).toBeTruthy();
    }
  });
});

describe('a body that scrolls itself', () => {
  const list = (
    <FlatList
      data={['a', 'b', 'c']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
    />
  );

  /** Whether some scroll view of the frame holds the list (its own does not count). */
  function listInScrollView(view: ReturnType<typeof render>): boolean {
    // Climbs from the list's parent, so it meets ancestors only. The scroll view a FlatList draws
    // for itself lies below it and is never reached.
    for (let node = view.UNSAFE_getByType(FlatList).parent; node; node = node.parent) {
      if (node.type === ScrollView) return true;
    }
    return false;
  }

  // The two flags are templet's fourth argument and the expected answer: false gives a list held
  // in a scroll view, true gives one held in none.
  test.each([
    ['is held in the frame’s scroll views by default', false, true],
    ['is held in none when the page asks', true, false],
  ])('a list body %s', (_name, bodyScrolls, held) => {
    const { context } = testContext();
    const view = render(
      <ZolViewContext.Provider value={context}>
        {templet(list, true, true, bodyScrolls)}
      </ZolViewContext.Provider>,
    );
    expect(screen.getByText('c')).toBeTruthy();
    expect(listInScrollView(view)).toBe(held);
    // The frame around it is the same.
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اتصل بنا' })).toBeTruthy();
  });
});

describe("Android's back action with the side drawer", () => {
  type Listener = () => boolean | null | undefined;
  let listeners: Listener[];
  beforeEach(() => {
    listeners = [];
    // Keeps the listeners in the order they were added, so that pressBack can call them without a
    // device; remove takes out that same listener.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l);
      return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
    });
  });
  // Puts the real addEventListener back, so the later groups do not register into this list.
  afterEach(() => jest.restoreAllMocks());

  /** Presses back as the platform does: the newest listener first, until one takes it. */
  function pressBack(): boolean {
    // Copied first, because reverse() changes an array in place and would upset the order of
    // registration. With listeners a then b, b is asked first, and a only if b does not return
    // true; null, undefined and false all pass the action on.
    return [...listeners].reverse().some((l) => l() === true);
  }

  test('an open drawer closes first; with it closed, back goes on to the page', () => {
    UserAuth.user.name = 'سارة محمد';
    const { context } = testContext();
    const view = render(
      <ZolViewContext.Provider value={context}>
        {templet(<Text>body</Text>, false, true)}
      </ZolViewContext.Provider>,
    );
    // A function, so that each check reads the prop of the latest render.
    const drawer = () => view.UNSAFE_getByType(Drawer).props.open as boolean;
    expect(pressBack()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
    expect(drawer()).toBe(true);
    // The answer is carried out in a variable because act does not hand back its callback's
    // result; act is needed as closing the drawer changes state.
    let taken = false;
    act(() => {
      taken = pressBack();
    });
    expect(taken).toBe(true);
    expect(drawer()).toBe(false);
    expect(context.navigation.maybePop).not.toHaveBeenCalled();
    // Closed, the drawer no longer takes the back action.
    expect(pressBack()).toBe(false);
  });
});

describe('request-state button', () => {
  function StatesHarness({
    states,
    onPress = (s) => s.setLoading(),
  }: {
    states: ZolHttpRequestsStates;
    onPress?: (s: ZolHttpRequestsStates) => void;
  }): ReactElement {
    // Called while drawing, since the state setters throw until a button has been shown (checked
    // at the end of this group).
    return states.button({ text: 'تاكيد ', color: '#FFFFFF' }, onPress);
  }

  test('idle → loading → fail with a dialog that only "try again" closes → idle', () => {
    const { context, open } = testContext();
    const states = new ZolHttpRequestsStates(jest.fn());
    const pressed = jest.fn((s: ZolHttpRequestsStates) => s.setLoading());
    // A function and not a fixed element: each rerender goes through the open dialogs as they are
    // then.
    const ui = () => (
      <ZolViewContext.Provider value={context}>
        <View>
          <StatesHarness states={states} onPress={pressed} />
          {open.map((d, i) => (
            <View key={i}>{d.render(d.close)}</View>
          ))}
        </View>
      </ZolViewContext.Provider>
    );
    const view = render(ui());
    fireEvent.press(screen.getByRole('button', { name: 'تاكيد ' }));
    // The handler's setLoading takes effect at once, and the button's name changes to 'Loading',
    // which the next presses look for.
    expect(states.states).toBe('loading');
    // A press while loading does nothing: one press, one request.
    fireEvent.press(screen.getByRole('button', { name: 'Loading' }));
    fireEvent.press(screen.getByRole('button', { name: 'Loading' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(states.states).toBe('loading');

    // The failure dialog never stands beside a toast: the one on screen goes.
    const toast = { show: jest.fn(), hide: jest.fn() };
    // Stands in for the toast display only around setErr, so that the one hide call counted comes
    // from the failure.
    const stopToasts = setToastPresenter(toast);
    act(() => states.setErr('رقم الهاتف او الاميل غير صحيح'));
    stopToasts();
    expect(toast.hide).toHaveBeenCalledTimes(1);
    view.rerender(ui());
    expect(screen.getByRole('button', { name: 'Failed' })).toBeTruthy();
    expect(screen.getByText('رقم الهاتف او الاميل غير صحيح')).toBeTruthy();
    expect(open).toHaveLength(1);

    // Closing takes the dialog out of the list and returns the state to idle; the rerender then
    // drops it from the screen.
    fireEvent.press(screen.getByRole('button', { name: 'try again' }));
    view.rerender(ui());
    expect(open).toHaveLength(0);
    expect(states.states).toBe('idle');
    // Idle again, a press reaches the handler.
    fireEvent.press(screen.getByRole('button', { name: 'تاكيد ' }));
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  test('success runs the success action before the button turns to "code sent"', () => {
    const { context } = testContext();
    const seen: string[] = [];
    // The action notes the state at the moment it runs. Seeing 'idle' and not the success state
    // proves it ran before the change. The type is written out because the callback refers to the
    // constant being defined.
    const states: ZolHttpRequestsStates = new ZolHttpRequestsStates(() => seen.push(states.states));
    render(
      <ZolViewContext.Provider value={context}>
        <StatesHarness states={states} />
      </ZolViewContext.Provider>,
    );
    act(() => states.setSuccess());
    expect(seen).toEqual(['idle']);
    expect(screen.getByRole('button', { name: 'code sent' })).toBeTruthy();
  });

  test('state changes before any button showed it fail as unset', () => {
    // No button is drawn here, on purpose: that is the condition under test.
    const states = new ZolHttpRequestsStates(() => {});
    expect(() => states.setLoading()).toThrow(/has not been initialized/);
  });
});

describe('shared views', () => {
  test('a hidden ticket shows the grey bar and never the code', () => {
    const view = render(<Ticket size={3.7} code="004512398" hidden />);
    expect(screen.getByTestId('ticket-hidden-bar')).toBeTruthy();
    expect(screen.queryByText('004512398')).toBeNull();
    // The same ticket drawn again, so the code must appear from the change of the prop alone.
    view.rerender(<Ticket size={3.7} code="004512398" hidden={false} />);
    expect(screen.getByText('004512398')).toBeTruthy();
  });

  test('a white button with a child ignores its text; without an action it is disabled', () => {
    const press = jest.fn();
    render(
      <View>
        <CustomWhiteButton
          width={3.5}
          height={0.36}
          radius={23}
          text="نص"
          child={<Text>ولد</Text>}
        />
        <CustomWhiteButton width={3.5} height={0.36} radius={23} text="زر" onPressed={press} />
      </View>,
    );
    expect(screen.queryByText('نص')).toBeNull();
    expect(screen.getByText('ولد')).toBeTruthy();
    // This press has no action to reach and must simply do nothing; the single call counted comes
    // from the second button.
    fireEvent.press(screen.getByText('ولد'));
    fireEvent.press(screen.getByRole('button', { name: 'زر' }));
    expect(press).toHaveBeenCalledTimes(1);
    // The ignored text is not drawn but still names the button for accessibility, which is how it
    // is found here.
    expect(screen.getByRole('button', { name: 'نص' })).toBeDisabled();
  });

  test('the waiting overlay covers the page only while loading', () => {
    const view = render(<WatingScreen isLoading={false} child={<Text>page</Text>} />);
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    view.rerender(<WatingScreen isLoading child={<Text>page</Text>} />);
    expect(screen.getByTestId('waiting-overlay')).toBeTruthy();
    expect(screen.getByText('  رجاء الانتظار ...')).toBeTruthy();
  });
});

describe('start-up', () => {
  // Each row gives the stored entries, the button that must appear and the one that must not. In
  // the last row '{' is not valid JSON, so the token beside it does not count as a sign-in.
  test.each([
    ['no stored sign-in', {}, 'تسجيل الدخول', 'دخول المسابقة'],
    [
      'a stored sign-in',
      {
        token: 'Bearer t1',
        user: '{"id":1,"name":"علي","email":null,"phone":null,"description":null,"image":null,"status":1,"created_at":null,"updated_at":null}',
      },
      'دخول المسابقة',
      'تسجيل الدخول',
    ],
    [
      'a token without a readable user',
      { token: 'Bearer t1', user: '{' },
      'تسجيل الدخول',
      'دخول المسابقة',
    ],
  ])('%s', async (_name, entries: Record<string, string>, shown, absent) => {
    const store = keyValueStore as typeof keyValueStore & { entries: Map<string, string> };
    // The rows share one store, so what an earlier row left is cleared. The entries must be in
    // place before MyApp.logIn() is called in the render below.
    store.entries.clear();
    for (const [k, v] of Object.entries(entries)) store.entries.set(k, v);

    const { context } = testContext();
    render(
      <ZolViewContext.Provider value={context}>
        <StartupView pending={MyApp.logIn()} />
      </ZolViewContext.Provider>,
    );
    // Checked straight after the render, before the sign-in promise has had a chance to settle.
    expect(screen.getByTestId('startup-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: shown })).toBeTruthy());
    expect(screen.queryByRole('button', { name: absent })).toBeNull();
    // Holds for the last row only. Both keys must go, the token as well as the user that could not
    // be read.
    if (entries.user === '{') {
      // The unreadable sign-in is forgotten.
      expect([...store.entries.keys()]).toEqual([]);
    }
  });
});
