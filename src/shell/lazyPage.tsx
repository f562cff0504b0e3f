// Pages of an area whose code arrives when the area is first opened. In the browser each area is
// a script of its own, fetched on first use; on devices everything is in the one bundle and the
// module is at hand at once.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Page } from '@/pages/table';
import { debugLog } from '@/platform/log';
import { LoadFailed } from './httpStats';
import { LoadingView } from './loadingView';
import { ORANGE } from './theme';

/**
 * Makes the page maker of one area: `area(make)` gives a page whose controller is made by
 * `make` from the area's module, once, when the module has arrived. Until then each play()
 * shows the loading view; a module that fails to load shows the failure line with a retry.
 *
 * `ahead`, when given, is started at the page's first play() while the module is still to
 * come (the page's first request, say, so that it goes out at the tap rather than after the
 * script), and what it gave is handed to `make`; with the module at hand it is not started.
 */
export function lazyArea<M>(
  load: () => Promise<M>,
): <A = undefined>(make: (module: M, early?: A) => Page, ahead?: () => A) => Page {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const get = (): Promise<M> => {
    if (loading === null) {
      loading = load().then(
        (m) => (module = m),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
    }
    return loading;
  };
  return <A,>(make: (module: M, early?: A) => Page, ahead?: () => A): Page => {
    let made: Page | null = null;
    let early: A | undefined;
    const page = (m: M): Page => (made ??= make(m, early));
    return {
      play: () => {
        if (module !== null) return page(module).play();
        if (made === null && early === undefined && ahead) {
          // The script is asked for first, then the request goes out beside it.
          get().catch(() => {});
          early = ahead();
        }
        return <LazyPage load={get} make={(m) => page(m)} />;
      },
    };
  };
}

function LazyPage<M>({
  load,
  make,
}: {
  load: () => Promise<M>;
  make: (module: M) => Page;
}): ReactElement {
  const [state, setState] = useState<
    { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; element: ReactElement }
  >({ kind: 'loading' });
  const alive = useRef(true);

  const start = useCallback(() => {
    load().then(
      (m) => {
        if (alive.current) setState({ kind: 'ready', element: make(m).play() });
      },
      (e: unknown) => {
        debugLog(`page code failed to load: ${e instanceof Error ? e.name : typeof e}`);
        if (alive.current) setState({ kind: 'failed' });
      },
    );
    // The page is made for the first render's maker; a redraw of the frame does not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    alive.current = true;
    start();
    return () => {
      alive.current = false;
    };
  }, [start]);

  if (state.kind === 'ready') return state.element;
  if (state.kind === 'failed') {
    return (
      <View style={styles.failed}>
        <LoadFailed
          onRetry={() => {
            setState({ kind: 'loading' });
            start();
          }}
        />
      </View>
    );
  }
  return <LoadingView />;
}

const styles = StyleSheet.create({
  failed: { flex: 1, backgroundColor: ORANGE },
});
