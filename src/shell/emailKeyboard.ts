// The e-mail keyboard of a text field on Android and iOS.
import type { TextInputProps } from 'react-native';

export const emailKeyboard: Pick<TextInputProps, 'keyboardType'> & {
  ref?: (node: unknown) => void;
} = { keyboardType: 'email-address' };
