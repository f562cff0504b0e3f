// Drawn by each first screen (the landing screen, the main menu): opens the page a reload or a
// link asked for, over this screen, when this screen may lead to it.
import { useContext, useEffect } from 'react';

import { ZolViewContext } from '@/keplo';
import { watchAskedAddress } from '@/pages/addresses';

export function AskedAddress({ signedIn }: { signedIn: boolean }): null {
  const context = useContext(ZolViewContext);
  useEffect(() => {
    if (!context) return;
    // A moment later: the navigation that showed this screen (the reset after a log-in) is
    // written to the browser's history first, and the page opened over it comes after it.
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => {
      stop = watchAskedAddress(context, signedIn);
    }, 0);
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [context, signedIn]);
  return null;
}
