// Browsers: the edge strip that opens the side drawer (see ./edgeSwipe) follows the pointer
// itself: a press on the 16-wide strip along the right edge, carried at least 40 towards the
// middle and let go, opens it. Mouse, pen and touch alike; the press is captured, so the drag
// may leave the strip, and it selects no text on its way. (PanResponder, and the interaction
// queue it brings, stay out of the first screen's script.)
import React, { useRef } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';

const DRAG_TO_OPEN = 40;

interface StripPointer {
  pointerId: number;
  clientX: number;
  currentTarget: { setPointerCapture?(id: number): void };
  preventDefault(): void;
}

export function EdgeSwipe({ onOpen }: { onOpen: () => void }): ReactElement {
  const start = useRef<{ id: number; x: number } | null>(null);
  const handlers = {
    onPointerDown: (e: StripPointer) => {
      // No text selection, no scrolling the page under the drag.
      e.preventDefault();
      start.current = { id: e.pointerId, x: e.clientX };
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // A pointer the browser no longer knows: the drag ends at the strip's edge.
      }
    },
    onPointerUp: (e: StripPointer) => {
      const from = start.current;
      start.current = null;
      if (from && from.id === e.pointerId && e.clientX - from.x < -DRAG_TO_OPEN) onOpen();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  } as unknown as Partial<ViewProps>;
  return <View style={styles.edge} testID="drawer-edge" {...handlers} />;
}

const styles = StyleSheet.create({
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 16,
    userSelect: 'none',
    // The browser leaves touches on the strip to it rather than scrolling or zooming.
    touchAction: 'none',
  } as object,
});
