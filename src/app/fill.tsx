// Fills the page table at start-up. The first screens (landing, main menu) come with the app;
// every other page, the log-in form among them, arrives in one script (./later), asked for as
// soon as a first screen has been painted (or at the first tap, if that comes sooner).
import { useEffect } from 'react';
import type { ReactElement } from 'react';

import { landing } from '@/account/landing';
import { UserAuth } from '@/account/UserAuth';
import { debugLog } from '@/platform/log';
import { afterLoadWhenIdle, inIdleTurns } from '@/shell/idle';
import { loadDrawerAhead } from '@/shell/drawerContents';
import { lazyArea } from '@/shell/lazyPage';
import { send } from '@/platform/http';
import { winnersRequest } from '@/contests/winnersAhead';
import { indexRequest } from '@/contests/indexAhead';
import { sendOrdersAhead } from '@/payments/ordersAhead';
import { mainMenu } from '@/shell/mainMenu';
import { setToastLayerSource } from '@/shell/toastSource';
import { openAddress } from './links';
import { addressed, askForAddress, setAddressOpener } from '@/pages/addresses';
import { notifier } from '@/platform/notifications';
import type { AddressIds } from '@/pages/addresses';
import { fillPages } from '@/pages/table';
import type { Page, PageTable, Session } from '@/pages/table';

// The drawer's script is asked for with it: every later page has the drawer in its frame.
const later = () => {
  loadDrawerAhead();
  return import('./later');
};
const page = lazyArea(later);
// Everything else that needs the script shares the pages' one fetch of it.
const laterModule = page.load;

// (A script that cannot be fetched now is asked for again, and its failure shown, at the tap.)
const fetchAhead = (): void => void laterModule().then(runWhenIdle, () => {});

/** The main menu's pages, whose modules are run first. */
const MENU_PAGES = ['contestEntry', 'countdown', 'winners', 'purchases'];

/**
 * The script's modules run when first used; once it has come, idle moments run those of its
 * pages (the main menu's first), one page a moment, so that the first open of a page does not
 * wait for them and a tap meanwhile waits for no more than one.
 */
function runWhenIdle(module: object): void {
  const names = Object.keys(module).sort(
    (a, b) => Number(!MENU_PAGES.includes(a)) - Number(!MENU_PAGES.includes(b)),
  );
  inIdleTurns(names.map((name) => () => void (module as Record<string, unknown>)[name]));
}

/**
 * A first screen: once it has been painted (the task after its frame), the script of the pages
 * it leads to is asked for, so that it is on its way by the time the user taps and never
 * competes with the screen's own drawing.
 */
const first = (screen: Page): Page => ({
  play: () => <WhenDrawn>{screen.play()}</WhenDrawn>,
});

function WhenDrawn({ children }: { children: ReactElement }): ReactElement {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(fetchAhead, 0));
  }, []);
  return children;
}

// Each page is tagged with its address (./links reads them back after a reload or from a link).
const at = addressed;

export const pageTable: PageTable = {
  landing: () => at('landing', first(landing())),
  logInForm: () =>
    at(
      'logInForm',
      page((m) => m.logInForm()),
    ),
  mainMenu: () => at('mainMenu', first(mainMenu())),
  signUp: () =>
    at(
      'signUp',
      page((m) => m.signUp()),
    ),
  editProfile: () =>
    at(
      'editProfile',
      page((m) => m.editProfile()),
    ),
  signUpPicture: (owner) =>
    at(
      'signUpPicture',
      page((m) => m.picturePicker(owner)),
    ),
  profilePicture: (owner) =>
    at(
      'profilePicture',
      page((m) => m.picturePicker(owner)),
    ),
  responsiblePlay: () =>
    at(
      'responsiblePlay',
      page((m) => m.responsiblePlay()),
    ),
  recoveryEmail: () =>
    at(
      'recoveryEmail',
      page((m) => m.recoveryEmail()),
    ),
  recoveryCode: (forgetPass) =>
    at(
      'recoveryCode',
      page((m) => m.recoveryCode(forgetPass)),
    ),
  recoveryPassword: (forgetPass) =>
    at(
      'recoveryPassword',
      page((m) => m.recoveryPassword(forgetPass)),
    ),

  // Its first request (the contest index) goes out at the tap, beside the page's script.
  contestEntry: () =>
    at(
      'contestEntry',
      page(
        (m, early) => m.contestEntry(early),
        () => send(indexRequest(UserAuth.token)),
      ),
    ),
  question: (contest, ticket) =>
    at(
      'question',
      page((m) => m.question(contest, ticket)),
      ids(contest, ticket),
    ),
  result: (contest, ticket, choice, question) =>
    at(
      'result',
      page((m) => m.result(contest, ticket, choice, question)),
      ids(contest, ticket),
    ),
  countdown: () =>
    at(
      'countdown',
      page(
        (m, early) => m.countdown(early),
        () => send(indexRequest(UserAuth.token)),
      ),
    ),
  thisWeekDraw: () =>
    at(
      'thisWeekDraw',
      page((m) => m.thisWeekDraw()),
    ),
  // Its request goes out at the tap, beside the page's script.
  winners: () =>
    at(
      'winners',
      page(
        (m, early) => m.winners(early),
        () => send(winnersRequest(UserAuth.token)),
      ),
    ),

  paymentMethod: (contest) =>
    at(
      'paymentMethod',
      page((m) => m.paymentMethod(contest)),
      ids(contest),
    ),
  walletPhone: (contest, ticket) =>
    at(
      'walletPhone',
      page((m) => m.walletPhone(contest, ticket)),
      ids(contest, ticket),
    ),
  walletCode: (contest, ticket, payment, phoneNumber) =>
    at(
      'walletCode',
      page((m) => m.walletCode(contest, ticket, payment, phoneNumber)),
      ids(contest, ticket),
    ),
  cardPayOption: (paymentInfo, contest, ticket) =>
    at(
      'cardPayOption',
      page((m) => m.cardPayOption(paymentInfo, contest, ticket)),
      ids(contest, ticket),
    ),
  // Its orders go out at the tap when no kept paid card is to be settled before them.
  purchases: () =>
    at(
      'purchases',
      page(
        (m, early) => m.purchases(early),
        () => sendOrdersAhead(UserAuth.user.id, UserAuth.token),
      ),
    ),

  about: () =>
    at(
      'about',
      page((m) => m.about()),
    ),
  terms: () =>
    at(
      'terms',
      page((m) => m.terms()),
    ),
  contact: () =>
    at(
      'contact',
      page((m) => m.contact()),
    ),
};

function ids(contest: { id: number | null }, card?: { id: number | null }): AddressIds {
  return { contest: contest.id, card: card?.id ?? null };
}

export const session: Session = {
  restore: async () => {
    const signedIn = await UserAuth.restoreSignIn();
    // Paid cards whose order was not stored before the app closed are stored meanwhile, once
    // the first screen is drawn.
    if (signedIn) {
      afterLoadWhenIdle(() => {
        laterModule().then(
          (m) => m.storeKeptOfSignedIn(),
          () => debugLog('kept cards: code not loaded'),
        );
        // A draw the user held cards in that has taken place since is told of, once.
        laterModule().then(
          (m) => m.tellDrawNews(),
          () => debugLog('draw news: code not loaded'),
        );
      });
    }
    return signedIn;
  },
  user: () => UserAuth.user,
  setContext: (context) => {
    UserAuth.context = context;
  },
  signOut: (context) => {
    // Every reminder of the user who signs out is cancelled.
    const userId = UserAuth.user.id;
    const signedOut = UserAuth.signOout(context);
    laterModule().then(
      (m) => m.drawReminders.signedOut(userId),
      () => debugLog('reminders: code not loaded'),
    );
    return signedOut;
  },
  reminders: {
    state: () => laterModule().then((m) => m.drawReminders.state()),
    setOn: (on) => laterModule().then((m) => m.drawReminders.setOn(on)),
  },
};

/** Called once by start-up, before the first screen. */
export function fillPageTable(): void {
  fillPages(pageTable, session);
  setAddressOpener(openAddress);
  // A tap on a reminder opens its page (the countdown) by its address.
  notifier.onTap((address) => askForAddress(address));
  setToastLayerSource(() => laterModule().then((m) => m.ToastLayer));
}
