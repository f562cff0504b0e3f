// Android and iOS: local notifications through the platform's scheduler, which shows them when
// the app is closed too.
import * as Notifications from 'expo-notifications';

import type { NotificationPermission, Notifier } from './types';

export type { LocalReminder, NotificationPermission, Notifier } from './types';

const ANDROID_CHANNEL = 'draw-reminders';
/**
 * The setup's promise is kept, so it runs once and each schedule() waits for the same one.
 */
let prepared: Promise<void> | null = null;

/** Shown while the app is open too; Android needs a channel before the first one. */
function prepare(): Promise<void> {
  // The promise is stored before the first await finishes, so two calls at the same time share one
  // setup.
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    // A failure here is swallowed; otherwise the kept promise would stay rejected and each later
    // schedule() would fail with it.
    await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: 'تذكير قبل السحب',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch(() => null);
  })();
  return prepared;
}

function permissionOf(p: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'undetermined' : 'denied';
}

/**
 * Reads back the address that schedule() put in the data. A notification without a text address
 * gives null, and its tap is ignored.
 */
function addressOf(response: Notifications.NotificationResponse): string | null {
  const address = response.notification.request.content.data?.address;
  return typeof address === 'string' ? address : null;
}

export const notifier: Notifier = {
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async askPermission() {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async schedule(reminder) {
    await prepare();
    // The reminder's own id is the identifier, which is what lets cancel() find it later from the
    // id alone.
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: {
        title: reminder.title,
        body: reminder.body,
        data: { address: reminder.address },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: new Date(reminder.at),
        channelId: ANDROID_CHANNEL,
      },
    });
  },
  async cancel(ids) {
    // Each failure is caught by itself, so one id that can't be cancelled does not make the whole
    // call reject.
    await Promise.all(
      ids.map((id) => Notifications.cancelScheduledNotificationAsync(id).catch(() => undefined)),
    );
  },
  onTap(open) {
    // A tap that started the app came before anyone listened.
    Notifications.getLastNotificationResponseAsync().then(
      (response) => {
        const address = response ? addressOf(response) : null;
        if (address !== null) open(address);
      },
      () => {},
    );
    // Covers taps made while the app runs; the lookup above covers the tap that launched it.
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const address = addressOf(response);
      if (address !== null) open(address);
    });
    return () => subscription.remove();
  },
};
