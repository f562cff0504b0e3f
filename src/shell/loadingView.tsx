// The app's loading view: a full page centring a 70 by 70 orange progress indicator.
import React from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ORANGE } from './theme';

export function LoadingView(): ReactElement {
  return (
    <View style={styles.loading} testID="startup-loading">
      <View style={styles.loadingBox}>
        <ActivityIndicator size="large" color={ORANGE} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  loadingBox: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
});
