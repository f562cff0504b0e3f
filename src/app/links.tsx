// Opening a page from its address, after a reload in the browser or from a link on a device.
// Pages whose arguments can be rebuilt from the address open as they do from the menu; a page in
// the middle of an entry comes back to the nearest place where the entry can go on without
// paying twice (the payment area decides which); recovery starts again at its first page.
import React, { useContext, useEffect } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import type { Address } from '@/pages/addresses';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';
import { LoadFailed } from '@/shell/loadFailed';
import { LoadingView } from '@/shell/loadingView';
import { zolNavigatorPush, zolNavigatorReplace } from '@/shell/navOps';
import { usePending } from '@/shell/pending';
import { ORANGE } from '@/shell/theme';

// The entry's pages and what decides where it comes back to are in the later script.
const later = () => import('./later');

/** The page an address opens; null for the first screens, which are already shown. */
export function pageAt({ name, ids }: Address): Page | null {
  switch (name) {
    case 'landing':
    case 'mainMenu':
      return null;
    case 'logInForm':
      return pages.logInForm();
    // A picker comes back as the form it was opened from (the form it was to redraw is gone).
    case 'signUp':
    case 'signUpPicture':
      return pages.signUp();
    case 'editProfile':
    case 'profilePicture':
      return pages.editProfile();
    case 'responsiblePlay':
      return pages.responsiblePlay();
    case 'recoveryEmail':
    case 'recoveryCode':
    case 'recoveryPassword':
      return pages.recoveryEmail();
    case 'contestEntry':
      return pages.contestEntry();
    case 'paymentMethod':
    case 'walletPhone':
    case 'cardPayOption':
    case 'question':
    case 'result':
      return resuming(() => later().then((m) => m.resumeEntry(ids, false)));
    case 'walletCode':
      return resuming(() => later().then((m) => m.resumeEntry(ids, true)));
    case 'countdown':
      return pages.countdown();
    case 'thisWeekDraw':
      return pages.thisWeekDraw();
    case 'winners':
      return pages.winners();
    case 'purchases':
      return pages.purchases();
    case 'about':
      return pages.about();
    case 'terms':
      return pages.terms();
    case 'contact':
      return pages.contact();
  }
}

/** Opens an address's page over the first screen. */
export function openAddress(context: ViewContext, address: Address): void {
  const page = pageAt(address);
  if (page !== null) zolNavigatorPush(context, page.play);
}

/** A page that finds out where to come back to, then takes its place. */
function resuming(resolve: () => Promise<Page>): Page {
  return { play: () => <Resuming resolve={resolve} /> };
}

function Resuming({ resolve }: { resolve: () => Promise<Page> }): ReactElement {
  const context = useContext(ZolViewContext);
  const [state, retry] = usePending(resolve, 'coming back to the entry');
  useEffect(() => {
    if (state.kind === 'done' && context !== null) zolNavigatorReplace(context, state.value.play);
  }, [state, context]);
  if (state.kind === 'failed') {
    return (
      <View style={styles.failed}>
        <LoadFailed onRetry={retry} />
      </View>
    );
  }
  return <LoadingView />;
}

const styles = StyleSheet.create({
  failed: { flex: 1, backgroundColor: ORANGE },
});
