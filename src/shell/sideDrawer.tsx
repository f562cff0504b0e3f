// Devices: the side drawer on React Native's Animated (the native driver moves it), so that the
// phone bundle needs no gesture or worklet library for it. It comes in from the right edge over
// the page, a dimmed overlay closes it when tapped, and a drag towards the edge closes it too;
// the page's edge strip (./edgeSwipe) opens it.
import React, { useEffect, useMemo, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/** How long the drawer takes to come in or go. */
const DRAWER_MOVE_MS = 250;
/** A drag towards the edge this far closes the drawer. */
const DRAG_TO_CLOSE = 40;

interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The drawer's side: the app's drawer is on the right. */
  drawerPosition?: 'right';
  drawerType?: 'front';
  /** The strip that opens the drawer is the page's own (./edgeSwipe); kept for the browser's. */
  swipeEnabled?: boolean;
  swipeEdgeWidth?: number;
  /** The panel's style; its width may be a share of the screen ('75%'). */
  drawerStyle?: StyleProp<ViewStyle>;
  overlayAccessibilityLabel?: string;
  renderDrawerContent: () => ReactNode;
  children: ReactNode;
}

export function Drawer({
  open,
  onClose,
  drawerStyle,
  overlayAccessibilityLabel,
  renderDrawerContent,
  children,
}: SideDrawerProps): ReactElement {
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // The panel stays drawn while it goes, and is taken away once it is gone.
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  const [panelWidth, setPanelWidth] = useState(0);
  useEffect(() => {
    const move = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DRAWER_MOVE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    move.start(({ finished }) => {
      if (finished && !open) setDrawn(false);
    });
    return () => move.stop();
  }, [open, progress]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx > DRAG_TO_CLOSE) onClose();
        },
      }),
    [onClose],
  );

  // Off screen to the right until open; the width is the panel's own once it has been laid out.
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [panelWidth || 10000, 0],
  });
  return (
    <View style={styles.fill}>
      {children}
      {drawn ? (
        // Laid out left to right here, so that "right" is the screen's right edge whatever the
        // app's direction; the panel's own contents are right to left again.
        <View style={[StyleSheet.absoluteFill, styles.ltr]} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={overlayAccessibilityLabel}
            onPress={onClose}
            style={StyleSheet.absoluteFill}
          >
            <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: progress }]} />
          </Pressable>
          <Animated.View
            style={[styles.panel, drawerStyle, { transform: [{ translateX }] }]}
            onLayout={(e) => setPanelWidth(e.nativeEvent.layout.width)}
            {...drag.panHandlers}
          >
            {renderDrawerContent()}
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ltr: { direction: 'ltr' },
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0, direction: 'rtl' },
});
