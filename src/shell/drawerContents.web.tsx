// Browsers: the side drawer's contents come with a script of their own, fetched once the first
// screen has shown (when the browser is idle) or when the drawer first opens, whichever is first.
// Until it has arrived the open drawer shows a loading mark; a script that cannot be fetched
// shows the failure line with a retry.
import React, { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ViewContext } from '@/keplo';
import { debugLog } from '@/platform/log';
import { LoadFailed } from './httpStats';
import { ORANGE } from './theme';

type DrawerModule = typeof import('./Drawer');

let drawer: DrawerModule | null = null;
let loading: Promise<DrawerModule> | null = null;

function loadDrawer(): Promise<DrawerModule> {
  loading ??= import('./Drawer').then(
    (m) => (drawer = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Fetches the drawer's script now (with another script the next page needs, say). */
export function loadDrawerAhead(): void {
  if (!drawer) loadDrawer().catch(() => {});
}

/** Fetches the drawer's script ahead of its first opening, once the browser has time. */
export function useDrawerAhead(): void {
  useEffect(() => {
    if (drawer) return;
    const idle = (globalThis as { requestIdleCallback?: (f: () => void) => number })
      .requestIdleCallback;
    const start = () => void loadDrawer().catch(() => {});
    if (idle) idle(start);
    else setTimeout(start, 200);
  }, []);
}

export function DrawerContents({ context }: { context: ViewContext }): ReactElement {
  const [module, setModule] = useState<DrawerModule | null>(drawer);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (module || failed) return;
    let alive = true;
    loadDrawer().then(
      (m) => alive && setModule(m),
      (e: unknown) => {
        debugLog(`drawer code failed to load: ${e instanceof Error ? e.name : typeof e}`);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [module, failed]);

  if (module) return <module.DrawerTools context={context} />;
  if (failed) {
    return (
      <View style={styles.failed}>
        <LoadFailed onRetry={() => setFailed(false)} />
      </View>
    );
  }
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={ORANGE} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  failed: { flex: 1, justifyContent: 'center', backgroundColor: ORANGE },
});
