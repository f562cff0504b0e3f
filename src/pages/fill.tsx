// Fills the page table at start-up. The first screens (landing, log-in form, main menu) come with
// the app; each other area's pages are loaded when the area is first opened.
import { LogiNController } from '../account/LogiN';
import { LogInPageController } from '../account/LogInPage';
import { UserAuth } from '../account/UserAuth';
import { debugLog } from '../platform/log';
import { lazyArea } from '../shell/lazyPage';
import { MainPageController } from '../shell/MainPage';
import { fillPages } from './table';
import type { PageTable, Session } from './table';

const account = lazyArea(() => import('../account/pages'));
const contests = lazyArea(() => import('../contests/pages'));
const payments = lazyArea(() => import('../payments/pages'));
const info = lazyArea(() => import('../info/pages'));

export const pageTable: PageTable = {
  landing: () => new LogiNController().data,
  logInForm: () => new LogInPageController().data,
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
    // Paid cards whose order was not stored before the app closed are stored now, meanwhile.
    if (signedIn) {
      import('../payments/storeAgain').then(
        (m) => m.storeKeptOfSignedIn(),
        () => debugLog('kept cards: code not loaded'),
      );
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
}
