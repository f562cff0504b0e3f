// Android and iOS: a short success buzz.
import * as Haptics from 'expo-haptics';

/** The device's "success" pattern; a device without haptics stays still. */
export function celebrate(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
}
