// The winning code's reveal: a row of digit cells over which a counter rolls for twenty seconds
// from 111111111 to the winning number.
import React, { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { WHITE } from '@/shell/theme';

const CELL = { width: 28, height: 30, margin: 2.6 };
const CELL_PITCH = CELL.width + 2 * CELL.margin;
export const ROLL_FROM = 111111111;
export const ROLL_MS = 20_000;
export const ROLL_EASING = Easing.bezier(0, 0, 0.1, 1);

/** One digit cell behind the rolling counter. */
export function BlackBox(): ReactElement {
  return <View style={styles.cell} />;
}

/** The digits of a whole number, each position rolling like an odometer wheel. */
function FlipCounter({ value }: { value: number }): ReactElement {
  const [anim] = useState(() => new Animated.Value(value));
  const [shown, setShown] = useState(value);
  const from = useRef(value);
  useEffect(() => {
    const id = anim.addListener(({ value: v }) => setShown(v));
    return () => anim.removeListener(id);
  }, [anim]);
  useEffect(() => {
    if (from.current === value) return;
    from.current = value;
    const run = Animated.timing(anim, {
      toValue: value,
      duration: ROLL_MS,
      easing: ROLL_EASING,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) setShown(value);
    });
    return () => run.stop();
  }, [anim, value]);

  const whole = Math.max(0, Math.floor(shown));
  const positions = String(whole).length;
  const settled = shown === value;
  return (
    <View style={styles.counter} accessibilityLabel={String(whole)} testID="code-reveal">
      {Array.from({ length: positions }, (_, i) => {
        const power = positions - 1 - i;
        const wheel = (shown / 10 ** power) % 10;
        const digit = Math.floor(wheel);
        // Between two digits, the wheel shows the part of each that has turned into view.
        const offset = settled ? 0 : (wheel - digit) * CELL.height;
        return (
          <View key={power} style={styles.wheel}>
            <Text style={[styles.counterDigit, { transform: [{ translateY: -offset }] }]}>
              {digit}
            </Text>
            {!settled ? (
              <Text
                style={[
                  styles.counterDigit,
                  styles.wheelNext,
                  { transform: [{ translateY: CELL.height - offset }] },
                ]}
              >
                {(digit + 1) % 10}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/** The winning-code reveal: 2 ms after it is built the counter starts rolling to the code. */
export function Vv3({ targetValue }: { targetValue: number }): ReactElement {
  const [shownValue, setShownValue] = useState(ROLL_FROM);
  useEffect(() => {
    const timer = setTimeout(() => setShownValue(targetValue), 2);
    return () => clearTimeout(timer);
  }, [targetValue]);
  return (
    <View style={styles.reveal}>
      <View style={styles.cells}>
        {Array.from({ length: 9 }, (_, i) => (
          <BlackBox key={i} />
        ))}
      </View>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <FlipCounter value={shownValue} />
      </View>
    </View>
  );
}

/** The winning code read as a decimal number; null when it is none. */
export function codeValue(code: string | null | undefined): number | null {
  if (code === null || code === undefined || !/^[0-9]+$/.test(code)) return null;
  const n = Number(code);
  return Number.isSafeInteger(n) ? n : null;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  reveal: { direction: 'ltr', alignSelf: 'center' },
  cells: { flexDirection: 'row', justifyContent: 'center' },
  cell: { width: CELL.width, height: CELL.height, margin: CELL.margin, backgroundColor: WHITE },
  counter: { flexDirection: 'row', direction: 'ltr', justifyContent: 'center' },
  wheel: {
    width: CELL_PITCH,
    height: CELL.height,
    marginVertical: CELL.margin,
    overflow: 'hidden',
  },
  counterDigit: {
    color: '#000000',
    fontWeight: 'bold',
    fontSize: 22,
    lineHeight: CELL.height,
    height: CELL.height,
    textAlign: 'center',
  },
  wheelNext: { position: 'absolute', top: 0, left: 0, right: 0 },
});
