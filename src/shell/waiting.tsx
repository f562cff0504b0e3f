// What a page shows while it waits for an answer: a white indicator in the middle of its area
// and, once the wait has gone on for a while, a line saying the connection is slow.
import React, { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { MyTheme, WHITE } from './theme';

export const WAITING_LABEL = 'جار التحميل';
export const SLOW_CONNECTION = 'الاتصال بطيء، ما زلنا ننتظر الرد';
/** How long a wait goes on before the page says the connection is slow. */
export const SLOW_AFTER_MS = 5_000;

export function WaitingIndicator(): ReactElement {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.waiting}>
      <View style={styles.indicatorBox}>
        <ActivityIndicator color={WHITE} accessibilityLabel={WAITING_LABEL} />
      </View>
      {/* Under the indicator, out of the flow, so that the indicator stays in the middle. */}
      <View style={styles.noteBox} accessibilityLiveRegion="polite" role="status">
        {slow ? (
          <Text style={[MyTheme.textStyle({ fontSizePreset: 0.22 }), styles.note]}>
            {SLOW_CONNECTION}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicatorBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  noteBox: { position: 'absolute', top: '50%', left: 16, right: 16, marginTop: 28 },
  note: { textAlign: 'center' },
});
