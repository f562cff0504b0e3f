// The reminders offered with a word first: a line saying what will be sent, and the user's tap
// brings the platform's prompt. Shown only while the user has not been asked and the platform has
// not answered.
import React, { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MIN_TOUCH, touchBox } from '@/shell/a11y/touch';
import { iconHidden } from '@/shell/a11y/media';
import { Ionicons } from '@/shell/icons';
import { ORANGE, WHITE } from '@/shell/theme';
import { CustomText, CustomWhiteButton } from '@/shell/views';
import { REMINDER_TEXTS, drawReminders } from './reminders';
import type { DrawReminders } from './reminders';

export function ReminderOffer({
  text,
  compact = false,
  onShown,
  reminders = drawReminders,
}: {
  text: string;
  /** One row, for a low screen: the line, then its two small buttons. */
  compact?: boolean;
  /** Told when the offer comes and when it goes. */
  onShown?: (shown: boolean) => void;
  reminders?: Pick<DrawReminders, 'shouldOffer' | 'accept' | 'decline'>;
}): ReactElement | null {
  const [shown, setShown] = useState(false);
  const told = useRef(onShown);
  useEffect(() => {
    told.current = onShown;
  });
  useEffect(() => {
    let alive = true;
    reminders.shouldOffer().then(
      (offer) => {
        if (alive) setShown(offer);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [reminders]);
  useEffect(() => {
    told.current?.(shown);
  }, [shown]);
  if (!shown) return null;
  const accept = () => {
    setShown(false);
    reminders.accept().catch(() => undefined);
  };
  const decline = () => {
    setShown(false);
    reminders.decline().catch(() => undefined);
  };
  if (compact) {
    return (
      <View style={[styles.offer, styles.compact]} testID="reminder-offer">
        <View style={styles.compactText}>
          <CustomText text={text} fontSizePreset={0.16} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={REMINDER_TEXTS.offerYes}
          onPress={accept}
          style={[touchBox(null, PILL_HEIGHT), styles.yesSmall, styles.wide]}
        >
          <View style={styles.yesPill}>
            <CustomText text={REMINDER_TEXTS.offerYes} color={ORANGE} fontSizePreset={0.17} />
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={REMINDER_TEXTS.offerNo}
          onPress={decline}
          style={[touchBox(24, 24), styles.no]}
        >
          <Ionicons name="close-circle" size={22} color={WHITE} {...iconHidden} />
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.offer} testID="reminder-offer">
      <CustomText text={text} fontSizePreset={0.2} style={styles.centred} />
      <View style={styles.row}>
        <CustomWhiteButton
          text={REMINDER_TEXTS.offerYes}
          width={1.6}
          height={0.26}
          radius={16}
          onPressed={accept}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={REMINDER_TEXTS.offerNo}
          onPress={decline}
          style={[touchBox(null, 24), styles.no, styles.wide]}
        >
          <CustomText text={REMINDER_TEXTS.offerNo} color={WHITE} fontSizePreset={0.2} />
        </Pressable>
      </View>
    </View>
  );
}

/** How high the compact row's "yes" pill is drawn; its touch box is 44 high around it. */
const PILL_HEIGHT = 26;

const styles = StyleSheet.create({
  offer: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.18)',
    gap: 4,
  },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  no: { alignItems: 'center', justifyContent: 'center' },
  wide: { minWidth: 44, paddingHorizontal: 4 },
  // The buttons' touch boxes stand out of the row, up and down: the row keeps that room clear
  // around it, so a tap meant for the line above or the buy button below is never taken.
  compact: {
    flexDirection: 'row',
    paddingVertical: 0,
    gap: 2,
    marginVertical: 2 + (MIN_TOUCH - PILL_HEIGHT) / 2,
  },
  compactText: { flexShrink: 1, flexGrow: 1 },
  yesSmall: { alignItems: 'center', justifyContent: 'center' },
  yesPill: { backgroundColor: WHITE, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
});
