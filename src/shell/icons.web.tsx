// Browsers: an icon is its Ionicons glyph in a text, as the icon library draws it, in a copy of
// the Ionicons font that holds only the app's glyphs (public/fonts, made by
// scripts/make-web-fonts.sh), loaded through the page's own font loader (so the library's loader
// stays out of the first screen's script). Until the font's file has arrived the text stays
// empty, never a stand-in glyph.
import React, { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import type { ColorValue, TextProps } from 'react-native';

import { fontLoaded, loadFontFiles } from '@/platform/fonts';
import { drawingAhead } from './drawnAhead';
import { ICON_GLYPHS } from './iconGlyphs';

export { ICON_GLYPHS };

const FAMILY = 'ionicons';
const font = '/fonts/ionicons-app.ttf';

export type IconName = keyof typeof ICON_GLYPHS;

type IconProps = TextProps & { name: IconName; size?: number; color?: ColorValue };

function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(() => fontLoaded(FAMILY));
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    loadFontFiles({ [FAMILY]: font }).then(
      () => alive && setLoaded(true),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [loaded]);
  return loaded;
}

export function Ionicons({
  name,
  size = 12,
  color = 'black',
  style,
  ...props
}: IconProps): ReactElement {
  // Drawn ahead into index.html, the glyph is there: the page has the font's face of its own.
  const loaded = useIconFont() || drawingAhead();
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

/** The font the icons are drawn in, by family. */
Ionicons.font = { [FAMILY]: font };
