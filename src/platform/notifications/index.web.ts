// Browsers: the Notification API, while the page is open and only when the user allowed it;
// otherwise nothing is shown. A closed tab shows nothing: its timers are gone.
import type { LocalReminder, NotificationPermission, Notifier } from './types';

export type { LocalReminder, NotificationPermission, Notifier } from './types';

interface BrowserNotification {
  onclick: (() => void) | null;
  close(): void;
}
interface NotificationApi {
  new (
    title: string,
    options: { body: string; tag: string; lang: string; dir: string },
  ): BrowserNotification;
  readonly permission: 'granted' | 'denied' | 'default';
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
}

function api(): NotificationApi | null {
  const found = (globalThis as { Notification?: NotificationApi }).Notification;
  // Null where the browser has no Notification constructor; callers check for it before use.
  return typeof found === 'function' ? found : null;
}

/**
 * Both 'default' and a missing API read as undetermined here; askPermission() is what answers
 * denied when there is no API.
 */
function permissionOf(p: 'granted' | 'denied' | 'default' | undefined): NotificationPermission {
  if (p === 'granted') return 'granted';
  return p === 'denied' ? 'denied' : 'undetermined';
}

/** setTimeout holds at most about 24.8 days; a later reminder waits in steps. */
const LONGEST_WAIT = 2 ** 31 - 1;

/**
 * One running timer per reminder id; stop() and rescheduling depend on that.
 */
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const tapListeners = new Set<(address: string) => void>();

function show(reminder: LocalReminder): void {
  const Api = api();
  // Checked again when the time comes, since permission may have changed after scheduling.
  if (!Api || Api.permission !== 'granted') return;
  try {
    const shown = new Api(reminder.title, {
      body: reminder.body,
      tag: reminder.id,
      lang: 'ar',
      dir: 'rtl',
    });
    shown.onclick = () => {
      (globalThis as { focus?: () => void }).focus?.();
      // Loops over a copy, so a listener may unsubscribe or add another while it runs.
      for (const open of [...tapListeners]) open(reminder.address);
      shown.close();
    };
  } catch {
    // Some browsers show notifications from a service worker only: nothing is shown.
  }
}

/**
 * Works out the rest from the clock at each step. For 30 days, 2,592,000,000 ms, it first waits
 * 2,147,483,647 and then the remaining 444,516,353. Each step replaces the map entry under the
 * same id, so stop() still finds the current timer.
 */
function wait(reminder: LocalReminder): void {
  const left = reminder.at - Date.now();
  if (left > LONGEST_WAIT) {
    timers.set(
      reminder.id,
      setTimeout(() => wait(reminder), LONGEST_WAIT),
    );
    return;
  }
  timers.set(
    reminder.id,
    setTimeout(
      () => {
        timers.delete(reminder.id);
        show(reminder);
      },
      Math.max(0, left),
    ),
  );
}

function stop(id: string): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

export const notifier: Notifier = {
  async permission() {
    return permissionOf(api()?.permission);
  },
  async askPermission() {
    const Api = api();
    if (!Api) return 'denied';
    // Once the user has decided, that answer is returned without asking again.
    if (Api.permission !== 'default') return permissionOf(Api.permission);
    try {
      return permissionOf(await Api.requestPermission());
    } catch {
      return 'denied';
    }
  },
  async schedule(reminder) {
    // Comes before the time check, so moving a reminder into the past still drops its earlier
    // timer.
    stop(reminder.id);
    if (reminder.at <= Date.now()) return;
    wait(reminder);
  },
  async cancel(ids) {
    ids.forEach(stop);
  },
  onTap(open) {
    tapListeners.add(open);
    return () => void tapListeners.delete(open);
  },
};
