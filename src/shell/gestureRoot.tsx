// The web: the side drawer of the browser build uses no native gestures, so the root is a plain
// view (and the gesture library stays out of the web bundle).
import React from 'react';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}): ReactElement {
  return <View style={style}>{children}</View>;
}
