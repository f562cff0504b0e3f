// Focus on devices: a modal layer that opens moves the screen reader's focus into it. Devices
// have no Tab key and no Escape; what lies behind a layer is hidden from the screen reader by
// the views' own accessibility props (see Covered and ModalFrame).
import { useEffect } from 'react';
import type { RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

import type { FocusTrapOptions } from './focusTypes';

export type { FocusTrapOptions } from './focusTypes';

export function useFocusTrap(ref: RefObject<unknown>, options: FocusTrapOptions): void {
  const { active, label } = options;
  useEffect(() => {
    if (!active) return;
    if (label) AccessibilityInfo.announceForAccessibility(label);
    const node = ref.current as HostInstance | null;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [active, label, ref]);
}

/** Devices hide what lies behind through accessibility props; nothing to do here. */
export function useInert(_ref: RefObject<unknown>, _hidden: boolean): void {}

/** Devices have no scrolling frame around the app. */
export function pinAppFrame(): void {}
