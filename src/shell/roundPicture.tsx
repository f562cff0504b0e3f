// A network picture drawn as a circle filled with it, with a placeholder while it loads and when
// it cannot be loaded. Each platform's NetworkCircle hands in the image view it draws with.
import React, { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

export interface NetworkCircleProps {
  uri: string;
  size: number;
  placeholder: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}

/** What the image view is given: its place in the circle and the two ends of its loading. */
export interface DrawnImage {
  style: StyleProp<ImageStyle>;
  onLoad: () => void;
  onError: () => void;
}

export function RoundPicture({
  size,
  placeholder,
  draw,
}: {
  size: number;
  placeholder: ReactNode;
  draw: (image: DrawnImage) => ReactElement;
}): ReactElement {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={{ width: size, height: size }}>
      {phase !== 'failed'
        ? draw({
            onLoad: () => setPhase('loaded'),
            onError: () => setPhase('failed'),
            style: [
              StyleSheet.absoluteFill,
              { borderRadius: size / 2, opacity: phase === 'loaded' ? 1 : 0 },
            ],
          })
        : null}
      {phase !== 'loaded' ? <View style={styles.centreFill}>{placeholder}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centreFill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
