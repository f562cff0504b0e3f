// Every page the app opens, by name. One file (./fill) fills the table at start-up; screens,
// the drawer, the menu, the footer and the services open pages through it, so none of them has
// to import another area's screens. The sign-in state the shell shows (the drawer's name and
// picture, sign-out) is reached the same way.
import type { ReactElement } from 'react';

import type { Ansers, Ticket3 } from '@/records/card';
import type { ContestPriviteData, Questions } from '@/records/contest';
import type { PaymentInfo } from '@/records/payment';
import type { ViewContext } from '@/keplo/context';

/** What a picture picker redraws when the user is done: the form it was opened from. */
export interface PictureOwner {
  updateTheWholeApp(): void;
}

/** A page to open: each play() builds a new host of the page's controller. */
export interface Page {
  play(): ReactElement;
}

export interface PageTable {
  /** The login landing screen: log in or create an account. */
  landing(): Page;
  /** The log-in form. */
  logInForm(): Page;
  /** The main menu, first screen of a signed-in user. */
  mainMenu(): Page;
  /** The sign-up form of a newcomer. */
  signUp(): Page;
  /** The signed-in user's profile form. */
  editProfile(): Page;
  /** The picture picker of the sign-up form; `owner` is redrawn when the user is done. */
  signUpPicture(owner: PictureOwner): Page;
  /** The picture picker of the profile form. */
  profilePicture(owner: PictureOwner): Page;
  /** Responsible play: the weekly spending limit, a pause, self-exclusion, the weeks' spending. */
  responsiblePlay(): Page;
  /** Password recovery, first page: the e-mail or phone. */
  recoveryEmail(): Page;
  /** Password recovery, second page: the code sent by e-mail. */
  recoveryCode(forgetPass: PasswordRecovery): Page;
  /** Password recovery, third page: the new password. */
  recoveryPassword(forgetPass: PasswordRecovery): Page;

  /** The running contest, with the card price and the buy button. */
  contestEntry(): Page;
  /** Store, wallet or carrier: reserves a card first. */
  paymentMethod(contest: ContestPriviteData): Page;
  /** The wallet's phone number. */
  walletPhone(contest: ContestPriviteData, ticket: Ticket3): Page;
  /** The wallet's SMS code. */
  walletCode(
    contest: ContestPriviteData,
    ticket: Ticket3,
    payment: WalletPayment,
    phoneNumber: string | null,
  ): Page;
  /** Stores the paid card's order; opened by the payment pages once the card is paid. */
  cardPayOption(paymentInfo: PaymentInfo, contest: ContestPriviteData, ticket: Ticket3): Page;
  /** One question of the contest, its answers shuffled. */
  question(contest: ContestPriviteData, ticket: Ticket3): Page;
  /** Sends the chosen answer; then the card's code or the right answer. */
  result(contest: ContestPriviteData, ticket: Ticket3, choice: Ansers, question: Questions): Page;
  /** Time left to the draw, then the winning code. */
  countdown(): Page;
  /** This week's prize. */
  thisWeekDraw(): Page;
  /** The winners of past contests. */
  winners(): Page;
  /** The user's cards and their codes. */
  purchases(): Page;

  /** About the service. */
  about(): Page;
  /** The terms and conditions. */
  terms(): Page;
  /** The contact form. */
  contact(): Page;
}

/** What the reminders' settings switch shows. */
export interface ReminderSwitchState {
  on: boolean;
  refused: boolean;
}

/** What the shell shows of the signed-in user, and the account steps it starts. */
export interface Session {
  /** Restores a stored sign-in without any request; true when someone is signed in. */
  restore(): Promise<boolean>;
  user(): { name: string | null; email: string | null; image: string | null };
  /** Every page frame records where account steps continue from. */
  setContext(context: ViewContext): void;
  signOut(context: ViewContext): Promise<void>;
  /** The settings switch of the reminders before a draw (none where the app has no reminders). */
  reminders?: {
    /** On only when left on and allowed by the platform; `refused` when the platform does not. */
    state(): Promise<ReminderSwitchState>;
    /** Turns them on (asking the platform when it has not answered) or off; gives the state then. */
    setOn(on: boolean): Promise<ReminderSwitchState>;
  };
}

/** How a step of a request reports to its request-state button. */
export interface StepStates {
  setSuccess(): void;
  setErr(message: string): void;
}

/** A password recovery under way, handed on from each recovery page to the next. */
export interface PasswordRecovery {
  /** The account's e-mail (or phone), typed on the first page. */
  email: string;
  /** The reset code, typed on the second page and sent again with the new password. */
  code: string;
  newPassWord: string;
  /** The new password when one was typed. */
  readonly newPassWordOrNull: string | null;
  /** Set when the signed-in account's password was reset but signing in again failed. */
  signInLost: boolean;
  checkrstpsw(states: StepStates): Promise<boolean>;
  verificationrstpsw(states: StepStates): Promise<boolean>;
  resetPsw(states: StepStates): Promise<boolean>;
}

/** The wallet payment the phone-number page hands on to the code page. */
export interface WalletPayment {
  deduct(
    description: string,
    code: string,
    price: number,
    context: ViewContext,
    controller: { contest: ContestPriviteData; ticket: Ticket3 },
  ): Promise<boolean>;
}

let table: PageTable | null = null;
let session: Session | null = null;

function filled<T extends object>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} asked for before start-up filled it`);
  return value;
}

/** The page table; every entry is there once start-up has run ./fill. */
export const pages: PageTable = new Proxy({} as PageTable, {
  get: (_, name: string) => filled(table, 'the page table')[name as keyof PageTable],
});

export const signIn: Session = new Proxy({} as Session, {
  get: (_, name: string) => filled(session, 'the sign-in state')[name as keyof Session],
});

export function fillPages(pageTable: PageTable, signInState: Session): void {
  table = pageTable;
  session = signInState;
}
