import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyArea } from './lazyPage';

type Module = { make: (early?: string) => { play: () => React.ReactElement } };

function area() {
  let arrive: (m: Module) => void = () => {};
  const load = jest.fn(
    () =>
      new Promise<Module>((resolve) => {
        arrive = resolve;
      }),
  );
  const made: (string | undefined)[] = [];
  const module: Module = {
    make: (early) => {
      made.push(early);
      return { play: () => <Text>page {early ?? 'without'}</Text> };
    },
  };
  return { page: lazyArea(load), load, made, arrive: () => arrive(module) };
}

describe('a page whose code comes later', () => {
  it('starts its script and its early work at the first play, and hands the work over', async () => {
    const { page, load, made, arrive } = area();
    const ahead = jest.fn(() => 'answer');
    const p = page((m, early?: string) => m.make(early), ahead);
    // The script is asked for before the early work starts.
    ahead.mockImplementation(() => {
      expect(load).toHaveBeenCalledTimes(1);
      return 'answer';
    });
    const { rerender } = render(p.play());
    rerender(p.play());
    expect(ahead).toHaveBeenCalledTimes(1);
    await act(async () => arrive());
    expect(screen.getByText('page answer')).toBeTruthy();
    expect(made).toEqual(['answer']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('makes the page as soon as the script comes when early work was started, before it is drawn', async () => {
    const { page, made, arrive } = area();
    const p = page(
      (m, early?: string) => m.make(early),
      () => 'answer',
    );
    // Played (the tap) but never drawn: the page stack is not there yet.
    p.play();
    await act(async () => arrive());
    expect(made).toEqual(['answer']);
    render(p.play());
    expect(screen.getByText('page answer')).toBeTruthy();
    expect(made).toEqual(['answer']);
  });

  it('starts the early work at the first play with the script at hand too, once per page', async () => {
    const { page, made, arrive } = area();
    render(page((m) => m.make()).play());
    await act(async () => arrive());
    const ahead = jest.fn(() => 'answer');
    const p = page((m, early?: string) => m.make(early), ahead);
    const { rerender } = render(p.play());
    rerender(p.play());
    expect(ahead).toHaveBeenCalledTimes(1);
    expect(screen.getByText('page answer')).toBeTruthy();
    expect(made).toEqual([undefined, 'answer']);
  });

  it('shares one fetch with what asks for the module ahead: a page opened after it is drawn at once', async () => {
    const { page, load, made, arrive } = area();
    const ahead = page.load();
    expect(page.load()).toBe(ahead);
    await act(async () => arrive());
    render(page((m) => m.make()).play());
    expect(screen.getByText('page without')).toBeTruthy();
    expect(made).toEqual([undefined]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
