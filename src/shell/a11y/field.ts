// A form field and its message: while a message shows, the field is marked invalid and the
// message is its description, in the browser (aria-invalid, aria-describedby) and for the
// devices' screen readers (the hint read after the field's name).
import type { TextInputProps, TextProps } from 'react-native';

/** Dark red that reads at 4.5:1 or better on the orange frame, at the message's small size. */
export const FIELD_MESSAGE_COLOR = '#6B0000';

type InputA11y = Pick<TextInputProps, 'accessibilityHint'> & {
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
};

/** What the field and its message carry; `id` names the message (one per field on screen). */
export function fieldMessageProps(
  id: string,
  message: string | undefined,
): { input: InputA11y; message: Pick<TextProps, 'nativeID' | 'accessibilityLiveRegion'> } {
  return {
    input:
      message === undefined
        ? {}
        : { 'aria-invalid': true, 'aria-describedby': id, accessibilityHint: message },
    message: { nativeID: id, accessibilityLiveRegion: 'polite' },
  };
}
