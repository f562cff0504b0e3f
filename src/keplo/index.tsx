// keplo: a small controller host. A screen is a plain controller object; its ZolMain turns it into
// host views (play()) and redraws every live host of it on request (updateTheWholeApp()).
import React, { createContext, useContext, useLayoutEffect, useReducer, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { ViewContext } from './context';
import { unset } from './late';

export { unset } from './late';
export type {
  DialogHandle,
  DialogHost,
  DialogOptions,
  PageNavigator,
  ViewContext,
} from './context';

/** Where a host sits in the view tree: navigation, dialogs and snack messages go through it. */
export const ZolViewContext = createContext<ViewContext | null>(null);

/** A redraw callback: it belongs to one host; two callbacks of the same host are equal. */
export interface RedrawCallback {
  readonly hostId: number;
  (change: () => void): void;
}

/** Names one group of redraw callbacks in a ZolMain's table; compared by identity. */
export class ZolKey<T> {
  keyBuild(builder: (box: ZolBox<T>) => ReactElement): StorageHolder<T> {
    return new StorageHolder<T>(this, builder, new ZolBox<T>());
  }
}

/** The handle a screen builder receives. Its fields are filled by the host's attach step. */
export class ZolBox<T> {
  private _context: ViewContext | null | undefined = undefined;
  private _app: T | undefined = undefined;
  private _hasApp = false;
  private _zolMainObj: ZolMain<T> | undefined = undefined;

  get context(): ViewContext {
    if (this._context === undefined || this._context === null) return unset('context');
    return this._context;
  }
  set context(value: ViewContext) {
    this._context = value;
  }
  /** The context, or null when the host is not under a page (tests, root views). */
  get contextOrNull(): ViewContext | null {
    return this._context ?? null;
  }
  setContext(value: ViewContext | null): void {
    this._context = value;
  }
  get app(): T {
    if (!this._hasApp) return unset('app');
    return this._app as T;
  }
  get zolMainObj(): ZolMain<T> {
    if (this._zolMainObj === undefined) return unset('zolMainObj');
    return this._zolMainObj;
  }
  _getAppWithNoProvider(zolMain: ZolMain<T>): void {
    this._app = zolMain.app;
    this._hasApp = true;
    this._zolMainObj = zolMain;
  }
}

/** Joins a key, a builder and a box. */
export class StorageHolder<T> {
  constructor(
    readonly zolKey: ZolKey<T>,
    readonly builder: (box: ZolBox<T>) => ReactElement,
    readonly box: ZolBox<T>,
  ) {}

  build(context: ViewContext | null): ReactElement {
    this.box.setContext(context);
    return this.builder(this.box);
  }
  getAppWithNoProvider(zolMain: ZolMain<T>): void {
    this.box._getAppWithNoProvider(zolMain);
  }
  _addSetStateFunctionToTable(callback: RedrawCallback): void {
    this.box.zolMainObj._addSetStateFunctionToTable(this.zolKey, callback);
  }
  _removeSetStateFunctionToTable(callback: RedrawCallback): void {
    this.box.zolMainObj._removeSetStateFunctionToTable(this.zolKey, callback);
  }
}

/** The ordered redraw callbacks registered under one key. */
export class ZolKeyController {
  readonly setStateFunctions: RedrawCallback[] = [];

  addSetStateFunToTable(callback: RedrawCallback): void {
    this.setStateFunctions.push(callback);
  }
  removeSetStateFunToTable(callback: RedrawCallback): void {
    const i = this.setStateFunctions.findIndex((c) => c.hostId === callback.hostId);
    if (i >= 0) this.setStateFunctions.splice(i, 1);
  }
  triggerAllSetStateFunctions(): void {
    // Callbacks only mark their hosts, so the list cannot change during the walk; a copy keeps
    // the walk safe should a callback ever unregister synchronously.
    for (const callback of [...this.setStateFunctions]) callback(() => {});
  }
}

/** The constant view that loadingBuilder gives: a page with a centred progress indicator. */
export function StatsInitial(): ReactElement {
  return (
    <View key="Temp Animation" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" />
    </View>
  );
}

/** The controller host: one per controller. */
export class ZolMain<T> {
  firstTime = true;
  readonly mainKey = new ZolKey<T>();
  readonly table = new Map<ZolKey<T>, ZolKeyController>();
  readonly loadingBuilder: (ignored?: unknown) => ReactElement;
  readonly _inite: (() => void)[] = [];
  readonly _dispose: (() => void)[] = [];

  constructor(
    readonly app: T,
    readonly builder: (box: ZolBox<T>) => ReactElement,
    readonly keys: readonly ZolKey<T>[],
  ) {
    this.loadingBuilder = () => <StatsInitial />;
    this._assignTable();
  }

  _assignTable(): void {
    for (const key of this.keys) this.table.set(key, new ZolKeyController());
    this.table.set(this.mainKey, new ZolKeyController());
  }

  /** Makes a new host view of this controller; every call gives a new holder, box and host. */
  play = (): ReactElement => {
    if (this.firstTime) this.firstTime = false;
    const holder = this.mainKey.keyBuild((box) => this.builder(box));
    return <Zol holder={holder} mainObj={this} withHooks={false} />;
  };

  /** Asks every live host of this controller to rebuild at the next frame. */
  updateTheWholeApp(): void {
    this.table.get(this.mainKey)?.triggerAllSetStateFunctions();
  }

  _addSetStateFunctionToTable(key: ZolKey<T>, callback: RedrawCallback): void {
    const controller = this.table.get(key);
    if (!controller) throw new Error('ZolKey is not in this ZolMain');
    controller.addSetStateFunToTable(callback);
  }
  _removeSetStateFunctionToTable(key: ZolKey<T>, callback: RedrawCallback): void {
    this.table.get(key)?.removeSetStateFunToTable(callback);
  }
}

let nextHostId = 1;

interface ZolProps<T> {
  holder: StorageHolder<T>;
  mainObj: ZolMain<T>;
  withHooks: boolean;
}

interface ZolState<T> {
  holder: StorageHolder<T>;
  mainObj: ZolMain<T>;
  withHooks: boolean;
  callback: RedrawCallback;
}

/**
 * The host view. Its state keeps the holder and ZolMain of the first host view rendered at its
 * place: a parent that re-renders with a host from another play() gets the first one rebuilt.
 */
export function Zol<T>(props: ZolProps<T>): ReactElement {
  const context = useContext(ZolViewContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState<ZolState<T>>(() => {
    const hostId = nextHostId++;
    const callback = Object.assign(
      (change: () => void) => {
        change();
        redraw();
      },
      { hostId },
    ) as RedrawCallback;
    // Attach step, first half: the box gets its context, controller and host before the first
    // build reads them.
    props.holder.box.setContext(context);
    if (props.withHooks) for (const f of props.mainObj._inite) f();
    props.holder.getAppWithNoProvider(props.mainObj);
    return { holder: props.holder, mainObj: props.mainObj, withHooks: props.withHooks, callback };
  });

  // Attach step, second half: register the redraw callback once; disposal removes exactly it.
  useLayoutEffect(() => {
    state.holder._addSetStateFunctionToTable(state.callback);
    return () => {
      state.holder._removeSetStateFunctionToTable(state.callback);
      if (state.withHooks) for (const f of state.mainObj._dispose) f();
    };
  }, [state]);

  return state.holder.build(context);
}

/** Props of every page view: the controller and the box it was built from. */
export interface ZolStatelessView<T> {
  app: T;
  box: ZolBox<T>;
}
