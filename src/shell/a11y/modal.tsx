// Modal layers for screen readers and the keyboard: the frame of a dialog (its role, its name,
// focus taken and given back, Tab kept inside, Escape), the side drawer's panel, and the cover
// that takes whatever lies behind an open layer out of reach.
import React, { useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useFocusTrap, useInert } from './focus';

/**
 * A dialog: announced by its Arabic name, modal, taking focus when it opens and giving it back
 * when it closes. `onEscape` closes it on Escape; a dialog that refuses the back action gives
 * none, and Escape then does nothing.
 */
export function ModalFrame({
  label,
  onEscape,
  style,
  testID,
  children,
}: {
  label: string;
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}): ReactElement {
  const ref = useRef<View>(null);
  useFocusTrap(ref, { active: true, onEscape, label });
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityLabel={label}
      accessibilityViewIsModal
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** Whatever lies behind an open modal layer: while `covered`, out of reach of touch and focus. */
export function Covered({
  covered,
  style,
  pointerEvents,
  children,
}: {
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none';
  children: ReactNode;
}): ReactElement {
  const ref = useRef<View>(null);
  useInert(ref, covered);
  return (
    <View
      ref={ref}
      style={style ?? FILL}
      pointerEvents={pointerEvents}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

/**
 * The side drawer's contents. Open, it is a modal layer named `label` that takes focus and closes
 * on Escape; closed (slid away off screen), nothing in it can be reached.
 */
export function DrawerPanel({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  children: ReactNode;
}): ReactElement {
  const ref = useRef<View>(null);
  useInert(ref, !open);
  useFocusTrap(ref, { active: open, onEscape: onClose, label });
  return (
    <View
      ref={ref}
      style={FILL}
      role={open ? 'dialog' : undefined}
      aria-modal={open || undefined}
      aria-label={label}
      accessibilityLabel={label}
      accessibilityViewIsModal={open}
    >
      {children}
    </View>
  );
}

const FILL = { flex: 1 } as const;
