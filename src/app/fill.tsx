// Fills the page table at start-up. The first screens (landing, main menu) come with the app;
// every other page, the log-in form among them, arrives in one script (./later) when the first
// of them is opened, if the page's idle time has not fetched it already.
import { landing } from '@/account/landing';
import { UserAuth } from '@/account/UserAuth';
import { debugLog } from '@/platform/log';
import { afterLoadWhenIdle } from '@/shell/idle';
import { loadDrawerAhead } from '@/shell/drawerContents';
import { lazyArea } from '@/shell/lazyPage';
import { send } from '@/platform/http';
import { winnersRequest } from '@/contests/winnersAhead';
import { mainMenu } from '@/shell/mainMenu';
import { setToastLayerSource } from '@/shell/toastSource';
import { fillPages } from '@/pages/table';
import type { PageTable, Session } from '@/pages/table';

// The drawer's script is asked for with it: every later page has the drawer in its frame.
const later = () => {
  loadDrawerAhead();
  return import('./later');
};
const page = lazyArea(later);

export const pageTable: PageTable = {
  landing: () => landing(),
  logInForm: () => page((m) => m.logInForm()),
  mainMenu: () => mainMenu(),
  signUp: () => page((m) => m.signUp()),
  editProfile: () => page((m) => m.editProfile()),
  recoveryEmail: () => page((m) => m.recoveryEmail()),
  recoveryCode: (forgetPass) => page((m) => m.recoveryCode(forgetPass)),
  recoveryPassword: (forgetPass) => page((m) => m.recoveryPassword(forgetPass)),

  contestEntry: () => page((m) => m.contestEntry()),
  question: (contest, ticket) => page((m) => m.question(contest, ticket)),
  result: (contest, ticket, choice, question) =>
    page((m) => m.result(contest, ticket, choice, question)),
  countdown: () => page((m) => m.countdown()),
  thisWeekDraw: () => page((m) => m.thisWeekDraw()),
  // Its request goes out at the tap, beside the page's script.
  winners: () =>
    page(
      (m, early) => m.winners(early),
      () => send(winnersRequest(UserAuth.token)),
    ),

  paymentMethod: (contest) => page((m) => m.paymentMethod(contest)),
  walletPhone: (contest, ticket) => page((m) => m.walletPhone(contest, ticket)),
  walletCode: (contest, ticket, payment, phoneNumber) =>
    page((m) => m.walletCode(contest, ticket, payment, phoneNumber)),
  cardPayOption: (paymentInfo, contest, ticket) =>
    page((m) => m.cardPayOption(paymentInfo, contest, ticket)),
  purchases: () => page((m) => m.purchases()),

  about: () => page((m) => m.about()),
  terms: () => page((m) => m.terms()),
  contact: () => page((m) => m.contact()),
};

export const session: Session = {
  restore: async () => {
    const signedIn = await UserAuth.restoreSignIn();
    // Paid cards whose order was not stored before the app closed are stored meanwhile, once
    // the first screen is drawn.
    if (signedIn) {
      afterLoadWhenIdle(() => {
        later().then(
          (m) => m.storeKeptOfSignedIn(),
          () => debugLog('kept cards: code not loaded'),
        );
      });
    }
    return signedIn;
  },
  user: () => UserAuth.user,
  setContext: (context) => {
    UserAuth.context = context;
  },
  signOut: (context) => UserAuth.signOout(context),
};

/** Called once by start-up, before the first screen. */
export function fillPageTable(): void {
  fillPages(pageTable, session);
  setToastLayerSource(() => later().then((m) => m.ToastLayer));
}
