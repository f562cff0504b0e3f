// A field that needs a change, brought to the user in the browser: the field and its message
// are scrolled to the middle of every scrolling box around them, then the field takes the focus
// (without a second scroll of its own, which could leave the message below the fold).
import type { View } from 'react-native';

/** `control` takes the focus: a text field, or a control such as a checkbox. */
export function revealField(box: View | null, control: { focus(): void } | null): void {
  const element = box as unknown as HTMLElement | null;
  (control as unknown as HTMLElement | null)?.focus({ preventScroll: true });
  // Once the messages shown with it are laid out (a frame later), the boxes around it know
  // their heights.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => element?.scrollIntoView?.({ block: 'center', inline: 'nearest' })),
  );
}
