// The message bar at the bottom of the page frame, just above its footer (used for the welcome
// after log-in).
import React, { useEffect, useReducer } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { snackBottom } from './theme';

let current: { id: number; content: ReactElement } | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

export const SNACK_DURATION_MS = 4000;

function notify(): void {
  for (const l of [...listeners]) l();
}

export function hideCurrentSnack(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  current = null;
  notify();
}

export function showSnack(content: ReactElement, durationMs: number = SNACK_DURATION_MS): void {
  if (timer) clearTimeout(timer);
  const id = nextId++;
  current = { id, content };
  timer = setTimeout(() => {
    if (current?.id === id) hideCurrentSnack();
  }, durationMs);
  notify();
}

export function SnackHost(): ReactElement | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { height } = useWindowDimensions();
  useEffect(() => {
    listeners.add(redraw);
    return () => {
      listeners.delete(redraw);
    };
  }, []);
  if (!current) return null;
  return (
    // Above the footer's links, which stay in reach while the message is read, and above the
    // toast's place.
    <View
      style={[styles.bar, { bottom: snackBottom(height) }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {current.content}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    minHeight: 48,
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
