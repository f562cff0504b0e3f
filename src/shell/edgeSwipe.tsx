// The side drawer has no opening gesture of its own: a thin strip along the right edge opens it
// when dragged towards the middle (16 wide in a browser, where the mouse finds it; 32 on a
// phone, for a thumb coming from the edge).
import React, { useState } from 'react';
import type { ReactElement } from 'react';
import { PanResponder, Platform, StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';

const DRAG_TO_OPEN = 40;

/** A drag with the mouse must not select the page's text on its way across. */
const noSelection = {
  onMouseDown: (e: { preventDefault(): void }) => e.preventDefault(),
} as Partial<ViewProps>;

export function EdgeSwipe({ onOpen }: { onOpen: () => void }): ReactElement {
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => g.dx < -4,
      onPanResponderRelease: (_e, g) => {
        if (g.dx < -DRAG_TO_OPEN) onOpen();
      },
    }),
  );
  return (
    <View style={styles.edge} testID="drawer-edge" {...noSelection} {...responder.panHandlers} />
  );
}

const styles = StyleSheet.create({
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: Platform.OS === 'web' ? 16 : 32,
    userSelect: 'none',
  },
});
