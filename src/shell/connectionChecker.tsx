// The connectivity watchdog: probes once a second whether the internet can be reached and, while
// it cannot, covers the whole app with a dialog that cannot be dismissed. It sits above the page
// stack, so no navigation (not even the clearing one after sign-in or sign-out) removes it.
import React, { useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { probeConnection, watchNetwork } from '@/platform/connectivity';
import type { Reachability } from '@/platform/connectivity';
import { debugLog } from '@/platform/log';
import { Covered, ModalFrame } from './a11y/modal';
import { ORANGE } from './theme';
import { CustomText, CustomWhiteButton } from './views';

export const NO_CONNECTION = 'لا يوجد اتصال بالانترنت';
export const PLEASE_TRY_AGAIN = 'الرجاء المحاولة مرة اخرى';
export const RECONNECT = 'محاوله اعاده الاتصال';

export const PROBE_EVERY_MS = 1000;

export function ConnectionChecker({
  child,
  connected = true,
}: {
  child: ReactNode;
  /** The connection state to start from. */
  connected?: boolean;
}): ReactElement {
  // The last known state; the dialog is open exactly while it is false after a failed probe.
  const known = useRef(connected);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let alive = true;
    let started = 0;
    // The newest probe whose result has been taken. Probes may overlap (one slow answer does
    // not hold back the next tick); a probe that finishes after a newer one says nothing new.
    let settled = 0;
    const checkConnectivity = async () => {
      const seq = ++started;
      let found: Reachability;
      try {
        found = await probeConnection();
      } catch (e) {
        debugLog(`connection probe failed: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      if (!alive || seq < settled) return;
      settled = seq;
      if (found === 'online' && !known.current) {
        known.current = true;
        debugLog('connection back: no-connection dialog closed');
        setOpen(false);
      } else if (found === 'offline' && known.current) {
        known.current = false;
        debugLog('no connection: no-connection dialog shown');
        setOpen(true);
      }
    };
    const timer = setInterval(() => void checkConnectivity(), PROBE_EVERY_MS);
    const unwatch = watchNetwork(() => void checkConnectivity());
    return () => {
      alive = false;
      clearInterval(timer);
      unwatch();
    };
  }, []);

  // The dialog refuses the back action.
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [open]);

  return (
    <View style={styles.fill}>
      {/* Beneath the dialog, the app is out of reach of touch, Tab and screen readers. */}
      <Covered covered={open}>{child}</Covered>
      {open ? <NoConnectionDialog /> : null}
    </View>
  );
}

function NoConnectionDialog(): ReactElement {
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
      {/* Taps beside the dialog land here and go nowhere. */}
      <View style={[StyleSheet.absoluteFill, styles.barrier]} />
      <View style={styles.center} pointerEvents="box-none">
        {/* Modal, taking focus; no Escape, as it refuses the back action. */}
        <ModalFrame style={styles.dialog} label={NO_CONNECTION} testID="no-connection-dialog">
          <CustomText text={NO_CONNECTION} fontSizePreset={0.3} />
          <CustomText text={PLEASE_TRY_AGAIN} fontSizePreset={0.3} />
          <View style={styles.buttonMargin}>
            {/* No action of its own: the next successful probe closes the dialog. */}
            <CustomWhiteButton
              width={2.8}
              height={0.31}
              radius={17}
              text={RECONNECT}
              onPressed={() => {}}
            />
          </View>
        </ModalFrame>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { zIndex: 1000 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { flex: 1, justifyContent: 'center', paddingHorizontal: 40 },
  dialog: {
    backgroundColor: ORANGE,
    borderRadius: 20,
    height: 200,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonMargin: { margin: 8 },
});
