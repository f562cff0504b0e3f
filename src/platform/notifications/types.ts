/** A local notification shown at a set moment; a tap on it opens `address` in the app. */
export interface LocalReminder {
  /** Unique among the app's reminders; scheduling one with the same id replaces it. */
  id: string;
  /** When it is shown, in ms since 1970 UTC. */
  at: number;
  title: string;
  body: string;
  /** The page address a tap opens, e.g. "/countdown". */
  address: string;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** Local notifications: the device's scheduler, or the browser's while the page is open. */
export interface Notifier {
  /** What the user allowed, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user (the platform shows its prompt at most once) and gives the answer. */
  askPermission(): Promise<NotificationPermission>;
  schedule(reminder: LocalReminder): Promise<void>;
  cancel(ids: readonly string[]): Promise<void>;
  /** Follows taps on the app's notifications; gives the way to stop. */
  onTap(open: (address: string) => void): () => void;
}
