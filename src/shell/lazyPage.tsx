// Pages whose code arrives when one of them is first opened. In the browser every page beyond
// the first screens is in one later script, fetched on first use (or ahead, when the browser is
// idle); on devices everything is in the one bundle and the module is at hand at once.
import React from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Page } from '@/pages/table';
import { LoadFailed } from './loadFailed';
import { LoadingView } from './loadingView';
import { loadOnce, usePending } from './pending';
import { ORANGE } from './theme';

/** The page maker of a later module (see `lazyArea`). */
export interface LazyArea<M> {
  <A = undefined>(make: (module: M, early?: A) => Page, ahead?: () => A): Page;
  /**
   * The module, fetched once for all the area's pages: what else needs it (or fetches it ahead
   * of a page) asks here, so that a page opened after it has come is drawn at once.
   */
  load(): Promise<M>;
}

/**
 * Makes the page maker of a later module: `later(make)` gives a page whose controller is made by
 * `make` from the module, once, when the module has arrived. Until then each play() shows the
 * loading view; a module that fails to load shows the failure line with a retry.
 *
 * `ahead`, when given, is started at the page's first play() (the page's first request, say,
 * so that it goes out at the tap rather than after the script and the page's first drawing),
 * and what it gave is handed to `make`; while the module is still to come, `make` runs as soon
 * as it has.
 */
export function lazyArea<M>(load: () => Promise<M>): LazyArea<M> {
  const module = loadOnce(load);
  const maker = <A,>(make: (module: M, early?: A) => Page, ahead?: () => A): Page => {
    let made: Page | null = null;
    let early: A | undefined;
    const page = (m: M): Page => (made ??= make(m, early));
    return {
      play: () => {
        const m = module.loaded();
        if (made === null && early === undefined && ahead) {
          // The page's first request goes out at the tap, before the page is drawn. While the
          // script is on its way it is asked for first, and the page is made as soon as it has
          // come (not when it is drawn), so that what the page does with the early answer (its
          // next request, say) starts then.
          const arriving = m === null ? module.get() : null;
          early = ahead();
          arriving?.then(page, () => {});
        }
        if (m !== null) return page(m).play();
        return <LazyPage load={module.get} make={page} />;
      },
    };
  };
  return Object.assign(maker, { load: module.get });
}

function LazyPage<M>({
  load,
  make,
}: {
  load: () => Promise<M>;
  make: (module: M) => Page;
}): ReactElement {
  // The page is made for the first render's maker; a redraw of the frame does not load again.
  const [state, retry] = usePending(() => load().then((m) => make(m).play()), 'page code');
  if (state.kind === 'done') return state.value;
  if (state.kind === 'failed') {
    return (
      <View style={styles.failed}>
        <LoadFailed onRetry={retry} />
      </View>
    );
  }
  return <LoadingView />;
}

const styles = StyleSheet.create({
  failed: { flex: 1, backgroundColor: ORANGE },
});
