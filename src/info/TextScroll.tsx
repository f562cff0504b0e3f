// A scroll view for a long text whose scroll bar shows before any scrolling: Android keeps its
// own bar on screen, iOS flashes its bar when the text is shown, and browsers (whose bars come
// and go with the system's settings) get a bar of ours that can also be dragged.
import React, { useEffect, useState } from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { PanResponder, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { scrollRegion } from '@/shell/a11y/landmarks';
import { whiteA } from '@/shell/theme';

/** The scrolling text's name for screen readers. */
const TEXT_REGION = 'نص الصفحة';

const DRAWN_BAR = Platform.OS === 'web';
const MIN_THUMB = 28;
const MARGIN = 8;
export const BAR_WIDTH = 6;

/** Where the thumb sits and how long it is, for a viewport over a longer content. */
export function thumbOf(
  viewport: number,
  content: number,
  offset: number,
): { top: number; length: number } | null {
  if (viewport <= 0 || content <= viewport) return null;
  const length = Math.max(MIN_THUMB, (viewport * viewport) / content);
  const travel = viewport - length;
  const range = content - viewport;
  const clamped = Math.min(Math.max(offset, 0), range);
  return { top: (clamped / range) * travel, length };
}

export function TextScroll({
  scroll,
  children,
}: {
  /** The scroll position controller: the page holds it to move the text. */
  scroll: RefObject<ScrollView | null>;
  children: ReactNode;
}): ReactElement {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const thumb = thumbOf(viewport, content, offset);
  const scrollable = thumb !== null;

  useEffect(() => {
    if (Platform.OS === 'ios' && scrollable) scroll.current?.flashScrollIndicators();
  }, [scrollable, scroll]);

  return (
    <View style={styles.margin}>
      <ScrollView
        ref={scroll}
        style={StyleSheet.absoluteFill}
        contentContainerStyle={DRAWN_BAR ? styles.roomForBar : undefined}
        onLayout={(e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => setContent(h)}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
          setOffset(e.nativeEvent.contentOffset.y)
        }
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={!DRAWN_BAR}
        persistentScrollbar
        {...scrollRegion(TEXT_REGION)}
      >
        {children}
      </ScrollView>
      {DRAWN_BAR && thumb ? (
        <DrawnBar
          thumb={thumb}
          onDrag={(from, dy) => {
            const range = content - viewport;
            const travel = viewport - thumb.length;
            const y = Math.min(Math.max(from + (dy * range) / travel, 0), range);
            scroll.current?.scrollTo({ y, animated: false });
          }}
          offset={offset}
        />
      ) : null}
    </View>
  );
}

function DrawnBar({
  thumb,
  offset,
  onDrag,
}: {
  thumb: { top: number; length: number };
  offset: number;
  onDrag: (from: number, dy: number) => void;
}): ReactElement {
  // The handlers live as long as the bar; they read the latest values through this box.
  const [latest] = useState(() => ({ offset, onDrag, from: 0 }));
  latest.offset = offset;
  latest.onDrag = onDrag;
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        latest.from = latest.offset;
      },
      onPanResponderMove: (_e, g) => latest.onDrag(latest.from, g.dy),
    }),
  );
  return (
    <View style={styles.track} testID="text-scroll-bar" pointerEvents="box-none">
      <View
        testID="text-scroll-thumb"
        style={[styles.thumb, { top: thumb.top, height: thumb.length }]}
        {...responder.panHandlers}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The text lies over this box rather than in it, so that the box takes the room its page
  // gives it (even inside a scroll view that would grow with its content) and the text
  // scrolls within that room.
  margin: { flex: 1, margin: MARGIN },
  // The drawn bar runs down the left edge, the end of a right-to-left line.
  roomForBar: { paddingLeft: BAR_WIDTH + 6 },
  track: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: BAR_WIDTH,
    borderRadius: BAR_WIDTH / 2,
    backgroundColor: whiteA(0.2),
  },
  thumb: {
    position: 'absolute',
    left: 0,
    width: BAR_WIDTH,
    borderRadius: BAR_WIDTH / 2,
    backgroundColor: whiteA(0.75),
  },
});
