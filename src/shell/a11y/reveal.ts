// A field that needs a change, brought to the user: on devices the field takes the focus (the
// system scrolls it above the keyboard).
import type { TextInput, View } from 'react-native';

export function revealField(_box: View | null, input: TextInput | null): void {
  input?.focus();
}
