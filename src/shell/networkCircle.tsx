// A cached network picture drawn as a circle (the user's profile picture): with the image library,
// which only pages after the first screens need.
import { Image } from 'expo-image';
import React, { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A cached network picture drawn as a circle filled with it; the placeholder stands in while it
 * loads and when it cannot be loaded.
 */
export function NetworkCircle({
  uri,
  size,
  placeholder,
  accessibilityLabel = 'صورة الملف الشخصي',
  testID = 'network-picture',
}: {
  uri: string;
  size: number;
  placeholder: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}): ReactElement {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={{ width: size, height: size }}>
      {phase !== 'failed' ? (
        <Image
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="cover"
          transition={0}
          accessibilityLabel={accessibilityLabel}
          testID={testID}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          style={[
            StyleSheet.absoluteFill,
            { borderRadius: size / 2, opacity: phase === 'loaded' ? 1 : 0 },
          ]}
        />
      ) : null}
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
