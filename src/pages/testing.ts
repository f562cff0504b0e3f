// Tests of services fill the page table with stand-ins: each page plays its own name, so a test
// sees which page a service opened without loading any screen.
import { fillPages } from './table';
import type { PageTable, Session } from './table';

export function fillWithNames(session?: Partial<Session>): void {
  const table = new Proxy({} as PageTable, {
    get: (_, name: string) => () => ({ play: () => name as never }),
  });
  const missing = () => {
    throw new Error('no sign-in state in this test');
  };
  fillPages(table, {
    restore: missing,
    user: missing,
    setContext: () => {},
    signOut: missing,
    ...session,
  });
}
