// The information pages opened by name.
import { comingPage } from '../shell/comingPage';
import type { Page } from '../pages/table';

export const about = (): Page => comingPage();
export const terms = (): Page => comingPage();
export const contact = (): Page => comingPage();
