// Browsers: the side drawer's contents come with a script of their own, fetched beside the later
// pages' script (which start-up asks for once the first screen is painted) or when the drawer
// first opens, whichever is first.
// Until it has arrived the open drawer shows a loading mark; a script that cannot be fetched
// shows the failure line with a retry.
import React from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ViewContext } from '@/keplo';
import { LoadFailed } from './loadFailed';
import { loadOnce, usePending } from './pending';
import { ORANGE } from './theme';

type DrawerModule = typeof import('./Drawer');

const drawer = loadOnce((): Promise<DrawerModule> => import('./Drawer'));

/** Fetches the drawer's script now (with another script the next page needs, say). */
export function loadDrawerAhead(): void {
  // Once fetched, the same answer again: nothing is fetched twice.
  drawer.get().catch(() => {});
}

export function DrawerContents({ context }: { context: ViewContext }): ReactElement {
  const at = drawer.loaded();
  if (at) return <at.DrawerTools context={context} />;
  return <LoadingDrawer context={context} />;
}

function LoadingDrawer({ context }: { context: ViewContext }): ReactElement {
  const [state, retry] = usePending(drawer.get, 'drawer code');
  if (state.kind === 'done') return <state.value.DrawerTools context={context} />;
  if (state.kind === 'failed') {
    return (
      <View style={styles.failed}>
        <LoadFailed onRetry={retry} />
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
