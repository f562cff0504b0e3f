// The app's toast host in a browser. The toast layer (and the animation code it slides with)
// is not needed to draw the first screen, so its script arrives just after it: when the page is
// idle, or at once when a toast is asked for earlier. A toast asked for before the layer is in
// place waits for it and shows as soon as it is. A layer whose code came with no toast waiting
// is put in place when the page is next idle, not in the same turn as the page that the same
// script brought (the first tap on a later page, say).
import React, { useEffect, useState } from 'react';
import type { ReactElement } from 'react';

import { debugLog } from '@/platform/log';
import { setToastPresenter } from '@/platform/toast';
import { afterLoadWhenIdle } from './idle';
import { loadToastLayer } from './toastSource';
import type { ToastLayerView } from './toastSource';

/** The latest toast asked for while the layer was not in place yet (null once it is taken). */
let waitingText: string | null = null;

function takeWaiting(): string | null {
  const text = waitingText;
  waitingText = null;
  return text;
}

export function ToastHost(): ReactElement | null {
  const [layer, setLayer] = useState<{ Layer: ToastLayerView } | null>(null);
  useEffect(() => {
    let alive = true;
    let loading: Promise<void> | null = null;
    let tries = 0;
    let came: ToastLayerView | null = null;
    // The idle work to call off if the host goes: the preload, then putting the layer in place.
    let cancelIdle = (): void => {};
    const put = (): void => {
      if (alive && came) setLayer({ Layer: came });
    };
    const load = (): void => {
      if (came) put();
      if (loading) return;
      tries += 1;
      loading = loadToastLayer().then(
        (Layer) => {
          came = Layer;
          if (waitingText !== null) put();
          else cancelIdle = afterLoadWhenIdle(put);
        },
        () => {
          // The next toast asks again.
          debugLog(`toast layer: code not loaded (try ${tries})`);
          loading = null;
        },
      );
    };
    const unregister = setToastPresenter({
      show: (text) => {
        waitingText = text;
        load();
      },
      hide: () => {
        waitingText = null;
      },
    });
    cancelIdle = afterLoadWhenIdle(load);
    return () => {
      alive = false;
      cancelIdle();
      unregister();
    };
  }, []);
  if (!layer) return null;
  return <layer.Layer waiting={takeWaiting} />;
}
