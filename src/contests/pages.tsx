// The contest pages opened by name.
import { comingPage } from '../shell/comingPage';
import type { Page } from '../pages/table';
import type { Ansers, ContestPriviteData, PaymentInfo, Questions, Ticket3 } from './records';

export const contestEntry = (): Page => comingPage();
export const cardPayOption = (
  _paymentInfo: PaymentInfo,
  _contest: ContestPriviteData,
  _ticket: Ticket3,
): Page => comingPage();
export const question = (_contest: ContestPriviteData, _ticket: Ticket3): Page => comingPage();
export const result = (
  _contest: ContestPriviteData,
  _ticket: Ticket3,
  _choice: Ansers,
  _question: Questions,
): Page => comingPage();
export const countdown = (): Page => comingPage();
export const thisWeekDraw = (): Page => comingPage();
export const winners = (): Page => comingPage();
