// One line with what the user spent this week against their weekly limit; nothing when no limit
// is set, when the service has no limits, or when they could not be read. Asked once per mount.
import React, { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { MyTheme, WHITE } from '@/shell/theme';
import { PlayLimitsService } from './PlayLimits';
import { PLAY_TEXTS } from './texts';

export function WeekSpentLine(): ReactElement | null {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    PlayLimitsService.get().then(
      (answer) => {
        if (!alive || answer.kind !== 'limits') return;
        const { weeklyLimit, thisWeek } = answer.limits;
        if (weeklyLimit !== null) setLine(PLAY_TEXTS.spentOfLimit(thisWeek.spent, weeklyLimit));
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  if (line === null) return null;
  return (
    <Text style={styles.line} testID="week-spent">
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    color: WHITE,
    fontSize: 14,
    textAlign: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    fontFamily: MyTheme.textStyle().fontFamily,
  },
});
