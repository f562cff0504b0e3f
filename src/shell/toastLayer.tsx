import React, { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastConfig } from 'react-native-toast-message';

import { TOAST_DURATION_MS, setToastPresenter } from '@/platform/toast';
import { pinAppFrame } from './a11y/focus';
import { Covered } from './a11y/modal';
import { FONT_FAMILY, messageBottom } from './theme';

// A toast is an alert only while it is on screen: once it has gone (its view slides away and
// waits below the screen for the next one) screen readers find nothing of it.
const config: ToastConfig = {
  tazeri: ({ text1, isVisible }) => (
    <View
      style={styles.toast}
      accessible={isVisible}
      accessibilityRole={isVisible ? 'alert' : undefined}
      accessibilityLiveRegion={isVisible ? 'polite' : 'none'}
      accessibilityElementsHidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
    >
      <Text style={styles.text} testID="toast-text">
        {text1}
      </Text>
    </View>
  ),
};

/**
 * The one global toast layer; any code shows toasts through platform/toast. `waiting` gives the
 * toast asked for before the layer was drawn, if any: it shows as soon as the layer is in place.
 */
export function ToastLayer({ waiting }: { waiting?: () => string | null }): ReactElement {
  const [shown, setShown] = useState(false);
  const { height } = useWindowDimensions();
  useEffect(() => {
    // Focus never scrolls the app's frame towards the toast waiting below the screen.
    pinAppFrame();
    const presenter = {
      show: (text: string) => {
        setShown(true);
        Toast.show({
          type: 'tazeri',
          text1: text,
          visibilityTime: TOAST_DURATION_MS,
          position: 'bottom',
          onHide: () => setShown(false),
        });
      },
      hide: () => Toast.hide(),
    };
    const unregister = setToastPresenter(presenter);
    const first = waiting?.();
    if (first != null) presenter.show(first);
    return unregister;
    // `waiting` is read once, when the layer is first in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Between toasts the host is out of reach: nothing invisible takes focus.
  return (
    <Covered covered={!shown} style={styles.layer} pointerEvents="box-none">
      {/* Above the footer's links and the drawer's legal link, which stay in reach. */}
      <Toast config={config} position="bottom" bottomOffset={messageBottom(height)} />
    </Covered>
  );
}

const styles = StyleSheet.create({
  // In a browser, a line along the bottom edge that the toast rises from, laid over no text of
  // the page; devices deliver no touch (the toast's swipe) outside a view, so there it is the
  // whole screen, letting touches through.
  layer:
    Platform.OS === 'web'
      ? { position: 'absolute', left: 0, right: 0, bottom: 0, height: 0 }
      : { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  toast: {
    maxWidth: '90%',
    backgroundColor: 'rgba(50,50,50,0.92)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center', fontFamily: FONT_FAMILY },
});
