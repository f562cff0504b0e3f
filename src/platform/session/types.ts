/** What a tab keeps for itself: half-typed forms, the page a reload must come back to. */
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
