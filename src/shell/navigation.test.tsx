import { act, render, screen } from '@testing-library/react-native';
import React, { useContext } from 'react';
import type { ReactElement } from 'react';
import { BackHandler, Text } from 'react-native';

import { ZolViewContext } from '../keplo';
import type { ViewContext } from '../keplo';
import { PageHost, makeNavigator, takePage } from './navigation';

type Listener = () => boolean | null | undefined;

function fakeNavigation() {
  const dispatched: { type: string; payload?: { name?: string; params?: { id: string } } }[] = [];
  return {
    dispatched,
    nav: {
      dispatch: (action: never) => dispatched.push(action),
      canGoBack: () => true,
      goBack: jest.fn(),
      isFocused: () => true,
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
    navigator.reset(page);
    expect(page).not.toHaveBeenCalled();
    expect(dispatched.map((a) => a.type)).toEqual(['PUSH', 'REPLACE', 'RESET']);
    const id = dispatched[0].payload?.params?.id as string;
    expect(takePage(id)).toBe(page);
    expect(takePage('p-unknown')).toBeUndefined();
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
