import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { ZolKey, ZolMain } from '@/keplo';
import type { ZolStatelessView } from '@/keplo';

/** A screen controller of the usual shape, counting the builds of its page view. */
class CounterController {
  data!: ZolMain<CounterController>;
  count = 0;
  builds = 0;
  constructor(readonly label: string) {
    this.data = new ZolMain(this, (box) => <CounterView app={box.app} box={box} />, [
      new ZolKey<CounterController>(),
    ]);
  }
}

function CounterView({ app }: ZolStatelessView<CounterController>): ReactElement {
  app.builds += 1;
  return <Text>{`${app.label}:${app.count}`}</Text>;
}

function hostsOf<T>(main: ZolMain<T>): number {
  return main.table.get(main.mainKey)!.setStateFunctions.length;
}

describe('controller host', () => {
  test('a ZolMain played twice: one request redraws both hosts', () => {
    const c = new CounterController('a');
    render(
      <View>
        {c.data.play()}
        {c.data.play()}
      </View>,
    );
    expect(screen.getAllByText('a:0')).toHaveLength(2);
    expect(hostsOf(c.data)).toBe(2);
    c.count = 5;
    act(() => c.data.updateTheWholeApp());
    expect(screen.getAllByText('a:5')).toHaveLength(2);
  });

  test('several requests before a frame rebuild each host once', () => {
    const c = new CounterController('b');
    render(c.data.play());
    const before = c.builds;
    act(() => {
      c.data.updateTheWholeApp();
      c.data.updateTheWholeApp();
      c.data.updateTheWholeApp();
    });
    expect(c.builds - before).toBe(1);
  });

  test('a screen left and opened again: only the visible host is registered', () => {
    const c = new CounterController('c');
    const first = render(c.data.play());
    expect(hostsOf(c.data)).toBe(1);
    const firstCallback = c.data.table.get(c.data.mainKey)!.setStateFunctions[0];
    first.unmount();
    expect(hostsOf(c.data)).toBe(0);
    render(c.data.play());
    expect(hostsOf(c.data)).toBe(1);
    expect(c.data.table.get(c.data.mainKey)!.setStateFunctions[0].hostId).not.toBe(
      firstCallback.hostId,
    );
    c.count = 2;
    act(() => c.data.updateTheWholeApp());
    expect(screen.getByText('c:2')).toBeTruthy();
  });

  test('after every host is gone a redraw request does nothing and raises nothing', () => {
    const c = new CounterController('d');
    const view = render(c.data.play());
    view.unmount();
    const builds = c.builds;
    expect(() => act(() => c.data.updateTheWholeApp())).not.toThrow();
    expect(c.builds).toBe(builds);
  });

  test('a host keeps the holder and controller of its first render', () => {
    const first = new CounterController('first');
    const second = new CounterController('second');
    let swap: (next: CounterController) => void = () => {};
    function Parent(): ReactElement {
      const [c, setC] = useState(first);
      swap = setC;
      return c.data.play();
    }
    render(<Parent />);
    act(() => swap(second));
    // The parent put a host of another controller at the same place: the first one is rebuilt.
    expect(screen.getByText('first:0')).toBeTruthy();
    expect(screen.queryByText('second:0')).toBeNull();
    expect(hostsOf(first.data)).toBe(1);
    expect(hostsOf(second.data)).toBe(0);
  });

  test('redraw callbacks under the other keys are left alone', () => {
    const c = new CounterController('e');
    render(c.data.play());
    const otherKey = c.data.keys[0];
    const other = jest.fn();
    c.data._addSetStateFunctionToTable(
      otherKey,
      Object.assign(other, { hostId: -1 }) as unknown as Parameters<
        typeof c.data._addSetStateFunctionToTable
      >[1],
    );
    act(() => c.data.updateTheWholeApp());
    expect(other).not.toHaveBeenCalled();
  });

  test('reading the box before the attach step fails with the uninitialised-field error', () => {
    const holder = new ZolKey<CounterController>().keyBuild(() => <View />);
    expect(() => holder.box.app).toThrow(/has not been initialized/);
    expect(() => holder.box.zolMainObj).toThrow(/has not been initialized/);
  });
});
