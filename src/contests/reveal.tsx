// The winning code's reveal: a row of digit cells over which a counter rolls for twenty seconds
// from 111111111 to the winning code, every digit of it shown, its leading zeros too.
import React, { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { holdIdleWork } from '@/shell/idle';
import { WHITE } from '@/shell/theme';

const CELL = { width: 28, height: 30, margin: 2.6 };
export const CELL_PITCH = CELL.width + 2 * CELL.margin;
export const ROLL_FROM = 111111111;
export const ROLL_MS = 20_000;
export const ROLL_EASING = Easing.bezier(0, 0, 0.1, 1);
const NATIVE_DRIVER = Platform.OS !== 'web';

/** One digit cell behind the rolling counter. */
export function BlackBox(): ReactElement {
  return <View style={styles.cell} />;
}

// ---------------------------------------------------------------------------------------------
// The rolling counter
//
// Each position is a wheel: a strip of the digits 0 to 9 and 0 again, moved up by its turn, the
// counter's value over the position's power of ten, modulo ten. The code's own positions are
// always shown (a code's leading zeros are digits of it); positions beyond them are hidden above
// the value's leading digit, and the row is moved so that the digits shown stay centred. All of it
// follows one animated value: on a device through the native driver, in a browser by writing
// the wheels' styles on each frame. React draws the counter when a roll starts and ends, and
// its accessible label once a second.

const STRIP = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0];
/** Below this much under a power of ten, the next position is still hidden. */
const EDGE = 1e-3;

/** The value `elapsed` ms into a roll from `from` to `to`. */
export function rollValue(from: number, to: number, elapsed: number): number {
  const t = Math.min(1, Math.max(0, elapsed / ROLL_MS));
  return from + (to - from) * ROLL_EASING(t);
}

/** How far a position's wheel has turned (0 to 10, in digits) at `value`. */
export function wheelTurn(value: number, power: number): number {
  const turn = (value / 10 ** power) % 10;
  return turn < 0 ? turn + 10 : turn;
}

/**
 * Whether position `power` is shown at `value`: the `digits` lowest positions (the code's own)
 * always, the others under a digit.
 */
export function wheelShown(value: number, power: number, digits = 1): boolean {
  return power < digits || value >= 10 ** power;
}

/** The row's sideways shift at `value` that centres the positions shown among `positions`. */
export function rowShift(value: number, positions: number, digits = 1): number {
  let shown = Math.max(1, Math.min(digits, positions));
  while (shown < positions && value >= 10 ** shown) shown++;
  return (-(positions - shown) * CELL_PITCH) / 2;
}

/** The same three as animated nodes, for the native driver. */
export function nativeWheels(value: Animated.Value, positions: number, digits = 1) {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let shown = Math.max(1, digits); shown < positions; shown++) {
    inputRange.push(10 ** shown - EDGE, 10 ** shown);
    outputRange.push(
      (-(positions - shown) * CELL_PITCH) / 2,
      (-(positions - shown - 1) * CELL_PITCH) / 2,
    );
  }
  const shift =
    inputRange.length > 0
      ? value.interpolate({ inputRange, outputRange, extrapolate: 'clamp' })
      : new Animated.Value(0);
  const wheels = Array.from({ length: positions }, (_, power) => ({
    power,
    lift: Animated.modulo(Animated.divide(value, 10 ** power), 10).interpolate({
      inputRange: [0, 10],
      outputRange: [0, -10 * CELL.height],
    }),
    opacity:
      power < digits
        ? 1
        : value.interpolate({
            inputRange: [10 ** power - EDGE, 10 ** power],
            outputRange: [0, 1],
            extrapolate: 'clamp',
          }),
  }));
  return { shift, wheels };
}

function Strip(): ReactElement {
  return (
    <>
      {STRIP.map((d, i) => (
        <Text key={i} style={styles.counterDigit}>
          {d}
        </Text>
      ))}
    </>
  );
}

/** The wheels of a roll on a device: every move is the native driver's. */
const NativeWheels = React.memo(function NativeWheels({
  value,
  positions,
  digits,
}: {
  value: Animated.Value;
  positions: number;
  digits: number;
}): ReactElement {
  const [{ shift, wheels }] = useState(() => nativeWheels(value, positions, digits));
  return (
    <Animated.View style={[styles.counter, { transform: [{ translateX: shift }] }]}>
      {[...wheels].reverse().map(({ power, lift, opacity }) => (
        <Animated.View key={power} style={[styles.wheel, { opacity }]}>
          <Animated.View style={{ transform: [{ translateY: lift }] }}>
            <Strip />
          </Animated.View>
        </Animated.View>
      ))}
    </Animated.View>
  );
});

/** The wheels of a roll in a browser: the value's listener writes their styles on each frame. */
const WebWheels = React.memo(function WebWheels({
  value,
  positions,
  digits,
}: {
  value: Animated.Value;
  positions: number;
  digits: number;
}): ReactElement {
  const row = useRef<View>(null);
  const wheels = useRef<(View | null)[]>([]);
  const strips = useRef<(View | null)[]>([]);
  useEffect(() => {
    const draw = (v: number) => {
      const rowNode = row.current as unknown as HTMLElement | null;
      if (rowNode) rowNode.style.transform = `translateX(${rowShift(v, positions, digits)}px)`;
      for (let power = 0; power < positions; power++) {
        const wheel = wheels.current[power] as unknown as HTMLElement | null;
        const strip = strips.current[power] as unknown as HTMLElement | null;
        if (wheel) wheel.style.opacity = wheelShown(v, power, digits) ? '1' : '0';
        if (strip) strip.style.transform = `translateY(${-wheelTurn(v, power) * CELL.height}px)`;
      }
    };
    draw((value as unknown as { __getValue(): number }).__getValue());
    const id = value.addListener(({ value: v }) => draw(v));
    return () => value.removeListener(id);
  }, [value, positions, digits]);
  return (
    <View ref={row} style={styles.counter}>
      {Array.from({ length: positions }, (_, i) => positions - 1 - i).map((power) => (
        <View
          key={power}
          ref={(node) => {
            wheels.current[power] = node;
          }}
          style={styles.wheel}
        >
          <View
            ref={(node) => {
              strips.current[power] = node;
            }}
          >
            <Strip />
          </View>
        </View>
      ))}
    </View>
  );
});

const Wheels = NATIVE_DRIVER ? NativeWheels : WebWheels;

/** A counter's value written with at least `digits` digits: leading zeros kept. */
export function digitsOf(value: number, digits: number): string {
  return String(Math.max(0, Math.floor(value))).padStart(digits, '0');
}

/** The digits of a code, each position rolling like an odometer wheel to the code's digit. */
function FlipCounter({
  code,
  onSettled,
}: {
  code: string;
  onSettled?: (code: string) => void;
}): ReactElement {
  const value = Number(code);
  const digits = code.length;
  const roll = useRef({ from: value, to: value, start: 0 });
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });
  const [rolling, setRolling] = useState<{ anim: Animated.Value; positions: number } | null>(null);
  const [label, setLabel] = useState(value);
  useEffect(() => {
    const was = roll.current;
    // Settled on this value already (a roll under way is taken up again from where it stands).
    if (was.from === value && was.to === value) return;
    const now = Date.now();
    const from = rollValue(was.from, was.to, now - was.start);
    roll.current = { from, to: value, start: now };
    const anim = new Animated.Value(from);
    const positions = Math.max(String(Math.floor(from)).length, digits);
    setRolling({ anim, positions });
    // Idle work (a page's code run ahead, the toast layer) waits until the roll has ended.
    const still = holdIdleWork();
    const run = Animated.timing(anim, {
      toValue: value,
      duration: ROLL_MS,
      easing: ROLL_EASING,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    const read = setInterval(
      () => setLabel(rollValue(from, value, Date.now() - roll.current.start)),
      1000,
    );
    const end = setTimeout(() => {
      still();
      clearInterval(read);
      roll.current = { from: value, to: value, start: 0 };
      setRolling(null);
      setLabel(value);
      settled.current?.(code);
    }, ROLL_MS);
    return () => {
      still();
      run.stop();
      clearInterval(read);
      clearTimeout(end);
    };
  }, [value, digits, code]);

  return (
    <View
      style={styles.counter}
      accessibilityLabel={rolling ? digitsOf(label, digits) : code}
      testID="code-reveal"
    >
      {rolling ? (
        <Wheels value={rolling.anim} positions={rolling.positions} digits={digits} />
      ) : (
        code.split('').map((digit, i) => (
          <View key={i} style={styles.wheel}>
            <Text style={styles.counterDigit}>{digit}</Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The winning-code reveal: 2 ms after it is built the counter starts rolling to the code (its
 * text, as the backend sent it); `onRevealed` is called once it stands on the code.
 */
export function Vv3({
  targetCode,
  onRevealed,
}: {
  targetCode: string;
  onRevealed?: () => void;
}): ReactElement {
  const [shownCode, setShownCode] = useState(String(ROLL_FROM));
  const revealed = useRef(onRevealed);
  useEffect(() => {
    revealed.current = onRevealed;
  });
  useEffect(() => {
    const timer = setTimeout(() => {
      setShownCode(targetCode);
      // The counter stands on this code already: there is nothing to roll.
      if (targetCode === String(ROLL_FROM)) revealed.current?.();
    }, 2);
    return () => clearTimeout(timer);
  }, [targetCode]);
  const { width } = useWindowDimensions();
  // The room the page gives it, once laid out (the screen's width, less the frame, until then).
  const [room, setRoom] = useState<number | null>(null);
  const scale = room === null ? revealScale(width) : Math.min(1, room / ROW_WIDTH);
  // Laid out at the size it is drawn: the row, wider than a narrow screen's room, is drawn smaller
  // about its middle, and its box takes only the room it is drawn in.
  const spare = (ROW_WIDTH * (1 - scale)) / 2;
  return (
    <View
      style={styles.room}
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        if (w > 0) setRoom(w);
      }}
    >
      <View style={[styles.revealBox, { width: ROW_WIDTH * scale }]}>
        <View style={[styles.reveal, { marginHorizontal: -spare, transform: [{ scale }] }]}>
          <View style={styles.cells}>
            {Array.from({ length: 9 }, (_, i) => (
              <BlackBox key={i} />
            ))}
          </View>
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <FlipCounter
              code={shownCode}
              onSettled={(c) => {
                if (c === targetCode) revealed.current?.();
              }}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/** The nine cells' row, and the room the page frame leaves beside it. */
const ROW_WIDTH = 9 * CELL_PITCH;
const FRAME_ROOM = 40;

/** The reveal drawn smaller on a screen too narrow for its nine cells, never larger. */
export function revealScale(screenWidth: number): number {
  return Math.min(1, (screenWidth - FRAME_ROOM) / ROW_WIDTH);
}

/**
 * The winning code as the counter shows it: its own text, leading zeros and all; null when it
 * is no run of decimal digits the counter can roll to.
 */
export function revealedCode(code: string | null | undefined): string | null {
  if (code === null || code === undefined || !/^[0-9]+$/.test(code)) return null;
  return Number.isSafeInteger(Number(code)) ? code : null;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  room: { alignSelf: 'stretch', alignItems: 'center' },
  revealBox: { alignSelf: 'center', direction: 'ltr' },
  reveal: { direction: 'ltr', width: ROW_WIDTH },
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
