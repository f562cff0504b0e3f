// What a picture of the app's own (./picture) is given, on every platform.
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** A bundled file (a require() of it), or a file the user picked (its address). */
  source: number | { uri: string };
  style?: StyleProp<ImageStyle>;
  fit: 'contain' | 'cover';
  accessibilityLabel?: string;
  accessible?: boolean;
  alt?: string;
  accessibilityIgnoresInvertColors?: boolean;
  testID?: string;
}
