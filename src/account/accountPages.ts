import type { ViewContext } from '../keplo';

/**
 * The account pages the log-in screens lead to (sign-up, password recovery). They register
 * themselves here, which keeps the log-in screens free of import cycles with them; an entry that
 * is not registered does nothing.
 */
export const accountPages: {
  pushSignUp?: (context: ViewContext) => void;
  replaceWithSignUp?: (context: ViewContext) => void;
  replaceWithRecovery?: (context: ViewContext) => void;
} = {};
