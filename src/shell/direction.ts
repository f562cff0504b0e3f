// Devices: every screen is laid out right to left, whatever the device's language.
import { I18nManager } from 'react-native';

/** Props of the root view that set the text direction; devices need none. */
export const rootDirection: object = {};

export function forceRtl(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
