// The side drawer has no opening gesture of its own: a thin strip along the right edge opens it
// when dragged towards the middle (32 wide on a phone, for a thumb coming from the edge; the
// browser's strip is ./edgeSwipe.web).
import React, { useState } from 'react';
import type { ReactElement } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

const DRAG_TO_OPEN = 40;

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
  return <View style={styles.edge} testID="drawer-edge" {...responder.panHandlers} />;
}

const styles = StyleSheet.create({
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 32,
  },
});
