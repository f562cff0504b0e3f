// The root of the view tree: a plain view. The side drawer and its edge strip use React
// Native's own touch handling, so no gesture library's root is needed on any platform.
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
