// What a view shows when what it needs could not be loaded: a short line and a retry button.
import React from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MyTheme, ORANGE } from './theme';

export const LOAD_FAILED = 'تعذر تحميل البيانات';
export const RETRY = 'إعادة المحاولة';

/** What a view shows when what it needs could not be loaded: a short line and a retry button. */
export function LoadFailed({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <View style={styles.failed}>
      <Text style={MyTheme.textStyle({ fontSizePreset: 0.22 })}>{LOAD_FAILED}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={MyTheme.textStyle({ color: ORANGE, fontSizePreset: 0.22 })}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  retry: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 44,
    justifyContent: 'center',
  },
});
