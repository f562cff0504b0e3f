// Touch targets: every control is at least 44 by 44 to the finger, while what it draws (an icon,
// a line of text, a bordered box) keeps its size and place.
import type { ViewStyle } from 'react-native';

export const MIN_TOUCH = 44;

/**
 * The style of a control's box around content drawn `width` by `height` (pass null for a side
 * that follows the content, such as a text button's width): at least 44 on each side, the
 * content centred, and a negative margin giving back the room added, so nothing around moves.
 */
export function touchBox(width: number | null, height: number | null): ViewStyle {
  const style: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
  if (width !== null && width < MIN_TOUCH) {
    style.minWidth = MIN_TOUCH;
    style.marginHorizontal = -(MIN_TOUCH - width) / 2;
  }
  if (height !== null && height < MIN_TOUCH) {
    style.minHeight = MIN_TOUCH;
    style.marginVertical = -(MIN_TOUCH - height) / 2;
  }
  return style;
}
