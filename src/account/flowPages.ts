import type { ReactElement } from 'react';

/**
 * The pages the account service moves to after a sign-in, sign-up or sign-out: each makes a new
 * controller of its screen and gives its page. The screens register themselves when loaded,
 * which keeps the service free of the screens' view code.
 */
export const flowPages: {
  mainMenu: () => ReactElement;
  landing: () => ReactElement;
} = {
  mainMenu: () => {
    throw new Error('main menu screen not loaded');
  },
  landing: () => {
    throw new Error('landing screen not loaded');
  },
};
