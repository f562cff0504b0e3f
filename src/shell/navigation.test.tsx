import { act, render, screen } from '@testing-library/react-native';
import React, { useContext } from 'react';
import type { ReactElement } from 'react';
import { BackHandler, Text } from 'react-native';

import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { takePage } from './navigation';
import { StackPageHost as PageHost, makeNavigator } from './stackPages';

type Listener = () => boolean | null | undefined;

type Dispatched = {
  type: string;
  payload?: {
    name?: string;
    params?: { id: string };
    key?: string;
    index?: number;
    routes?: { name: string; params: { id: string } }[];
  };
};

function fakeNavigation() {
  const dispatched: Dispatched[] = [];
  return {
    dispatched,
    nav: {
      dispatch: (action: never) => dispatched.push(action),
      canGoBack: () => true,
      goBack: jest.fn(),
      isFocused: () => true,
      getState: () => ({ key: 'stack-1', type: 'stack', index: 2, routes: [], stale: false }),
    } as never,
  };
}

describe('page stack', () => {
  test('each operation registers its page function, called only when the page is built', () => {
    const { nav, dispatched } = fakeNavigation();
    const navigator = makeNavigator(nav);
    const page = jest.fn(() => <Text>page</Text>);
    navigator.push(page);
    navigator.replace(page);
    const id = dispatched[0].payload?.params?.id as string;
    expect(takePage(id)).toBe(page);
    navigator.reset(page);
    expect(page).not.toHaveBeenCalled();
    expect(dispatched.map((a) => a.type)).toEqual(['PUSH', 'REPLACE', 'RESET']);
    expect(takePage('p-unknown')).toBeUndefined();
  });

  test('clearing the stack keeps its key and forgets the pages it cleared', () => {
    const { nav, dispatched } = fakeNavigation();
    const navigator = makeNavigator(nav);
    navigator.push(() => <Text>menu</Text>);
    navigator.push(() => <Text>profile</Text>);
    const cleared = dispatched.map((a) => a.payload?.params?.id as string);
    const landing = () => <Text>landing</Text>;
    navigator.reset(landing);
    const reset = dispatched[2].payload;
    // Same stack, so a browser's history goes back to the app's first entry for the new page.
    expect(reset?.key).toBe('stack-1');
    expect(reset?.index).toBe(0);
    expect(reset?.routes).toHaveLength(1);
    const kept = reset?.routes?.[0].params.id as string;
    expect(takePage(kept)).toBe(landing);
    // A browser's Forward to a cleared page finds nothing to build.
    expect(cleared.map(takePage)).toEqual([undefined, undefined]);
  });

  test('a dialog that refuses the back action keeps it; others close on it', () => {
    const listeners: Listener[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l);
      return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
    });
    let context: ViewContext | null = null;
    function Grab(): ReactElement {
      context = useContext(ZolViewContext);
      return <Text>content</Text>;
    }
    const { nav } = fakeNavigation();
    render(
      <PageHost navigation={nav}>
        <Grab />
      </PageHost>,
    );
    act(() => {
      context!.dialogs.open(() => <Text>stubborn</Text>, { refuseBack: true });
    });
    expect(listeners).toHaveLength(1);
    let handled: boolean | null | undefined;
    act(() => {
      handled = listeners[listeners.length - 1]();
    });
    expect(handled).toBe(true);
    expect(screen.getByText('stubborn')).toBeTruthy();

    act(() => {
      context!.dialogs.open(() => <Text>gentle</Text>, {});
    });
    act(() => {
      listeners[listeners.length - 1]();
    });
    expect(screen.queryByText('gentle')).toBeNull();
    expect(screen.getByText('stubborn')).toBeTruthy();
    spy.mockRestore();
  });
});
