// The page stack: every page is a route of one stack screen whose param names a page function
// kept in a registry. The three navigation operations of the app sit on top of it. Nothing here
// needs the navigation library itself (src/shell/stackPages.tsx drives it), so that in a browser
// the first screen can be drawn before that library has arrived.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { ZolViewContext } from '@/keplo';
import type { DialogHandle, DialogOptions, PageNavigator, ViewContext } from '@/keplo';
import { Covered, ModalFrame } from './a11y/modal';

/** The first page: the start-up view, then the first screen. */
export const HOME_ROUTE = 'home';
/** Pages that appear at once, without a transition. */
export const PAGE_ROUTE = 'page';
/** Pages that come in with the platform's usual transition (the footer links). */
export const PLATFORM_PAGE_ROUTE = 'info';

/** A page's route: the page function's id in the registry, and the page's address. */
export type PageParams = { id: string; path?: string };

/** The first page's route: the address a reload or a link asked for. */
export type HomeParams = { link?: string; first?: 'landing' | 'mainMenu' };

type PageFunction = () => ReactElement;

const registry = new Map<string, PageFunction>();
let nextPageId = 1;

export function registerPage(page: PageFunction): string {
  const id = `p${nextPageId++}`;
  registry.set(id, page);
  return id;
}

export function takePage(id: string): PageFunction | undefined {
  return registry.get(id);
}

/** After a clearing navigation: the pages of the cleared stack can no longer be built again. */
export function forgetPagesBut(kept: string): void {
  for (const id of [...registry.keys()]) if (id !== kept) registry.delete(id);
}

export { platformPush, zolNavigatorPush, zolNavigatorReplace, zolNavigatorpop } from './navOps';

interface OpenDialog {
  id: number;
  render: (close: () => void) => ReactElement;
  options: DialogOptions;
}

let nextDialogId = 1;

/** The name of a dialog that gives none of its own. */
const DIALOG_LABEL = 'نافذة';

/**
 * One page of the stack: gives its content a view context (navigation and dialogs) and draws the
 * page's dialogs over it. Dialogs belong to their page, so a page pushed from a dialog covers it
 * and coming back shows it still open.
 */
export function PageHost({
  navigator,
  children,
}: {
  navigator: PageNavigator;
  children: ReactElement;
}): ReactElement {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const close = useCallback((id: number) => {
    setDialogs((list) => list.filter((d) => d.id !== id));
  }, []);

  const context = useMemo<ViewContext>(
    () => ({
      navigation: navigator,
      dialogs: {
        open(render, options = {}): DialogHandle {
          const id = nextDialogId++;
          setDialogs((list) => [...list, { id, render, options }]);
          return { close: () => close(id) };
        },
      },
    }),
    [navigator, close],
  );

  // The back action: a dialog that refuses it keeps it; others close the top dialog first.
  const hasDialogs = dialogs.length > 0;
  const top = dialogs[dialogs.length - 1];
  useEffect(() => {
    if (!hasDialogs || !top) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigator.isFocused?.() === false) return false;
      if (!top.options.refuseBack) close(top.id);
      return true;
    });
    return () => sub.remove();
  }, [hasDialogs, top, navigator, close]);

  return (
    <ZolViewContext.Provider value={context}>
      <View style={styles.fill}>
        <Covered covered={hasDialogs}>{children}</Covered>
        {dialogs.map((d) => (
          <View key={d.id} style={[StyleSheet.absoluteFill, styles.dialogLayer]}>
            <Pressable
              accessible={false}
              style={[StyleSheet.absoluteFill, styles.barrier]}
              onPress={() => {
                if (d.options.barrierDismissible) close(d.id);
              }}
            />
            <View style={styles.dialogCenter} pointerEvents="box-none">
              {/* Escape is the browser's back action: refused where the dialog refuses back. */}
              <ModalFrame
                label={d.options.label ?? DIALOG_LABEL}
                onEscape={d.options.refuseBack ? undefined : () => close(d.id)}
              >
                {d.render(() => close(d.id))}
              </ModalFrame>
            </View>
          </View>
        ))}
      </View>
    </ZolViewContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialogLayer: { zIndex: 100 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialogCenter: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 40,
  },
});
