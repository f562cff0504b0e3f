// The payment pages opened by name.
import { comingPage } from '../shell/comingPage';
import type { ContestPriviteData, Ticket3 } from '../contests/records';
import type { Page, WalletPayment } from '../pages/table';

export const paymentMethod = (_contest: ContestPriviteData): Page => comingPage();
export const walletPhone = (_contest: ContestPriviteData, _ticket: Ticket3): Page => comingPage();
export const walletCode = (
  _contest: ContestPriviteData,
  _ticket: Ticket3,
  _payment: WalletPayment,
  _phoneNumber: string | null,
): Page => comingPage();
export const purchases = (): Page => comingPage();
