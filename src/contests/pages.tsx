// The contest pages opened by name. In the browser they arrive as a script of their own.
import type { Page } from '../pages/table';
import {
  CardPayOptionController,
  ContestEntryController,
  CorrectController,
  QestionsPage,
} from './ContestEntry';
import { DrawTimereminderController, thisWeekDrawController } from './DrawTimereminder';
import type { Ansers, ContestPriviteData, PaymentInfo, Questions, Ticket3 } from './records';
import { TheWinnderController } from './TheWinnder';

export const contestEntry = (): Page => new ContestEntryController().data;

export const cardPayOption = (
  paymentInfo: PaymentInfo,
  contest: ContestPriviteData,
  ticket: Ticket3,
): Page => new CardPayOptionController(paymentInfo, contest, ticket).data;

export const question = (contest: ContestPriviteData, ticket: Ticket3): Page =>
  new QestionsPage(contest, ticket).data;

export const result = (
  contest: ContestPriviteData,
  ticket: Ticket3,
  choice: Ansers,
  q: Questions,
): Page => CorrectController.forChoice(contest, ticket, choice, q).data;

export const countdown = (): Page => new DrawTimereminderController().data;
export const thisWeekDraw = (): Page => new thisWeekDrawController().data;
export const winners = (): Page => new TheWinnderController().data;
