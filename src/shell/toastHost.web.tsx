// The app's toast host in a browser. The toast layer (and the animation code it slides with)
// is not needed to draw the first screen, so its script arrives just after it: when the page is
// idle, or at once when a toast is asked for earlier. A toast asked for before the layer is in
// place waits for it and shows as soon as it is.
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
    const load = (): void => {
      if (loading) return;
      tries += 1;
      loading = loadToastLayer().then(
        (Layer) => {
          if (alive) setLayer({ Layer });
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
    const cancelPreload = afterLoadWhenIdle(load);
    return () => {
      alive = false;
      cancelPreload();
      unregister();
    };
  }, []);
  if (!layer) return null;
  return <layer.Layer waiting={takeWaiting} />;
}
