// Devices: the side drawer's own gesture opens it from the right edge, so no strip is needed.
import type { ReactElement } from 'react';

export function EdgeSwipe(_props: { onOpen: () => void }): ReactElement | null {
  return null;
}
