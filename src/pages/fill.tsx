// Fills the page table at start-up. The first screens (landing, main menu) come with the app;
// the other pages, the log-in form among the account's, arrive in one script (./later) when
// the first of them is opened, if the page's idle time has not fetched it already.
import { LogiNController } from '../account/LogiN';
import { UserAuth } from '../account/UserAuth';
import { debugLog } from '../platform/log';
import { afterLoadWhenIdle } from '../shell/idle';
import { lazyArea } from '../shell/lazyPage';
import { MainPageController } from '../shell/MainPage';
import { setToastLayerSource } from '../shell/toastSource';
import { fillPages } from './table';
import type { PageTable, Session } from './table';

const later = () => import('./later');
const account = lazyArea(() => later().then((m) => m.account));
const contests = lazyArea(() => later().then((m) => m.contests));
const payments = lazyArea(() => later().then((m) => m.payments));
const info = lazyArea(() => later().then((m) => m.info));

export const pageTable: PageTable = {
  landing: () => new LogiNController().data,
  logInForm: () => account((m) => m.logInForm()),
  mainMenu: () => new MainPageController().data,
  signUp: () => account((m) => m.signUp()),
  editProfile: () => account((m) => m.editProfile()),
  recoveryEmail: () => account((m) => m.recoveryEmail()),
  recoveryCode: (forgetPass) => account((m) => m.recoveryCode(forgetPass)),
  recoveryPassword: (forgetPass) => account((m) => m.recoveryPassword(forgetPass)),

  contestEntry: () => contests((m) => m.contestEntry()),
  cardPayOption: (paymentInfo, contest, ticket) =>
    contests((m) => m.cardPayOption(paymentInfo, contest, ticket)),
  question: (contest, ticket) => contests((m) => m.question(contest, ticket)),
  result: (contest, ticket, choice, question) =>
    contests((m) => m.result(contest, ticket, choice, question)),
  countdown: () => contests((m) => m.countdown()),
  thisWeekDraw: () => contests((m) => m.thisWeekDraw()),
  winners: () => contests((m) => m.winners()),

  paymentMethod: (contest) => payments((m) => m.paymentMethod(contest)),
  walletPhone: (contest, ticket) => payments((m) => m.walletPhone(contest, ticket)),
  walletCode: (contest, ticket, payment, phoneNumber) =>
    payments((m) => m.walletCode(contest, ticket, payment, phoneNumber)),
  purchases: () => payments((m) => m.purchases()),

  about: () => info((m) => m.about()),
  terms: () => info((m) => m.terms()),
  contact: () => info((m) => m.contact()),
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
