import React, { useEffect } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastConfig } from 'react-native-toast-message';

import { TOAST_DURATION_MS, setToastPresenter } from '../platform/toast';
import { FONT_FAMILY } from './theme';

const config: ToastConfig = {
  tazeri: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text} testID="toast-text">
        {text1}
      </Text>
    </View>
  ),
};

/** The one global toast host; any code shows toasts through platform/toast. */
export function ToastHost(): ReactElement {
  useEffect(
    () =>
      setToastPresenter({
        show: (text) =>
          Toast.show({
            type: 'tazeri',
            text1: text,
            visibilityTime: TOAST_DURATION_MS,
            position: 'bottom',
          }),
        hide: () => Toast.hide(),
      }),
    [],
  );
  return <Toast config={config} position="bottom" bottomOffset={60} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    backgroundColor: 'rgba(50,50,50,0.92)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center', fontFamily: FONT_FAMILY },
});
