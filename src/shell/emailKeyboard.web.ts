// The e-mail keyboard of a text field in a browser: the input keeps the type "text" (an e-mail
// input drops leading and trailing blanks and turns a non-ASCII domain into punycode) and asks
// for the e-mail keyboard through its input mode alone.
import type { TextInputProps } from 'react-native';

function askForEmailKeyboard(node: unknown): void {
  const input = node as { setAttribute?: (name: string, value: string) => void } | null;
  input?.setAttribute?.('inputmode', 'email');
}

export const emailKeyboard: Pick<TextInputProps, 'keyboardType'> & {
  ref?: (node: unknown) => void;
} = { ref: askForEmailKeyboard };
