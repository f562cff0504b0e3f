// Browsers: until the first screen is decided, start-up keeps showing what the page showed
// before any script had run (public/index.html): the orange frame with a white loading mark in
// a 70 by 70 box. The page goes from that straight to the first screen, with no white between.
import React from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ORANGE, WHITE } from './theme';

export function StartupLoading(): ReactElement {
  return (
    <View style={styles.page} testID="startup-loading">
      <View style={styles.box}>
        <ActivityIndicator size="large" color={WHITE} accessibilityLabel="جار التحميل" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: ORANGE },
  box: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
});
