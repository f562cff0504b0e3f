// Landmarks of the page frame, so that screen-reader users can jump between its parts: the
// logo bar, each page's body as its main region, the footer links and the back arrow.
import React from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Platform, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export const LANDMARK_NAMES = {
  footer: 'روابط المعلومات',
  back: 'التنقل',
} as const;

type Props = { style?: StyleProp<ViewStyle>; children: ReactNode };

/** The logo bar at the top of the frame. */
export function Banner({ style, children }: Props): ReactElement {
  return (
    <View role="banner" style={style}>
      {children}
    </View>
  );
}

/** The page's own content. */
export function MainRegion({ style, children }: Props): ReactElement {
  return (
    <View role="main" style={style}>
      {children}
    </View>
  );
}

/** A group of links between pages, named in Arabic. */
export function NavRegion({ label, style, children }: Props & { label: string }): ReactElement {
  return (
    <View role="navigation" aria-label={label} accessibilityLabel={label} style={style}>
      {children}
    </View>
  );
}

/**
 * A landmark for controls placed over the frame (the back arrow). In a browser it takes no room
 * of its own: anchored at the frame's top right corner it lays over no text (so contrast checks
 * see the page as it is drawn), and its controls are placed from that corner as from the
 * frame's. Devices deliver no touch outside a view's bounds, so there it covers the frame and
 * lets touches through.
 */
export function OverlayNav({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View
      role="navigation"
      aria-label={label}
      accessibilityLabel={label}
      style={OVERLAY}
      pointerEvents="box-none"
    >
      {children}
    </View>
  );
}

const OVERLAY: ViewStyle =
  Platform.OS === 'web'
    ? { position: 'absolute', top: 0, right: 0, width: 0, height: 0 }
    : { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };

/**
 * A scroll view whose content has no control of its own: the keyboard can still reach it (and
 * scroll it with the arrow keys), and screen readers meet it as a region named `label`.
 */
export function scrollRegion(label: string) {
  return { tabIndex: 0, role: 'region', 'aria-label': label, accessibilityLabel: label } as const;
}
