// A field that needs a change, brought to the user: on devices the field takes the focus (the
// system scrolls it above the keyboard).
import type { View } from 'react-native';

/** `control` takes the focus: a text field, or a control such as a checkbox. */
export function revealField(_box: View | null, control: { focus(): void } | null): void {
  control?.focus();
}
