// The payment pages opened by name.
import { comingPage } from '../shell/comingPage';
import type { Page } from '../pages/table';

export const paymentMethod = (): Page => comingPage();
export const walletPhone = (): Page => comingPage();
export const walletCode = (): Page => comingPage();
export const purchases = (): Page => comingPage();
