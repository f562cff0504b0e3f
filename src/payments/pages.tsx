// The payment pages opened by name: the payment method, the wallet's phone-number and code pages
// and the purchase history. In the browser they arrive as a script of their own.
import type { ContestPriviteData, Ticket3 } from '../contests/records';
import type { Page, WalletPayment } from '../pages/table';
import { PaymentController } from './PaymentPage';
import { PurchasesPageController } from './PurchasesPage';
import { DeductController } from './WalletCode';
import { DinaekPhoneNumberController } from './WalletPhone';

export const paymentMethod = (contest: ContestPriviteData): Page =>
  new PaymentController(contest).data;

export const walletPhone = (contest: ContestPriviteData, ticket: Ticket3): Page =>
  new DinaekPhoneNumberController(contest, ticket).data;

export const walletCode = (
  contest: ContestPriviteData,
  ticket: Ticket3,
  payment: WalletPayment,
  phoneNumber: string | null,
): Page => new DeductController(contest, ticket, payment, phoneNumber).data;

export const purchases = (): Page => new PurchasesPageController().data;
