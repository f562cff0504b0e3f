// The contest pages opened by name.
import { comingPage } from '../shell/comingPage';
import type { Page } from '../pages/table';

export const contestEntry = (): Page => comingPage();
export const cardPayOption = (): Page => comingPage();
export const question = (): Page => comingPage();
export const result = (): Page => comingPage();
export const countdown = (): Page => comingPage();
export const thisWeekDraw = (): Page => comingPage();
export const winners = (): Page => comingPage();
