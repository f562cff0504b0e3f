// The small shared views: text in the app's scale, form-field margins, the white main-action
// button, the entry ticket, the waiting overlay (the round network picture is in ./networkCircle).
import React from 'react';
import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { decorative } from './a11y/media';
import { aheadLink } from './drawnAhead';
import { Picture } from './picture';
import { MyTheme, ORANGE, SCALE, WHITE } from './theme';

export const images = {
  p1: require('../../assets/p1.png'),
  p2: require('../../assets/p2.png'),
  p3: require('../../assets/p3.png'),
  p4: require('../../assets/p4.png'),
  p5: require('../../assets/p5.png'),
  addPic: require('../../assets/AddPic.png'),
  ticket: require('../../assets/ticket.png'),
};

export function CustomText({
  text,
  color,
  fontSizePreset,
  style,
  numberOfLines,
}: {
  text: string;
  color?: string;
  fontSizePreset?: number;
  style?: StyleProp<TextStyle>;
  /** Cut to this many lines, where the row has a fixed height. */
  numberOfLines?: number;
}): ReactElement {
  return (
    <Text
      style={[MyTheme.textStyle({ color, fontSizePreset }), style]}
      numberOfLines={numberOfLines}
    >
      {text}
    </Text>
  );
}

/** A form field with its margins: 50 left and right, 5 above, 30 below. */
export function CustomPadding({ field }: { field: ReactNode }): ReactElement {
  return <View style={styles.padding}>{field}</View>;
}

export function CustomWhiteButton({
  width,
  height,
  onPressed,
  text,
  radius,
  child,
  address,
}: {
  width: number;
  height: number;
  onPressed?: () => void;
  text: string;
  radius: number;
  child?: ReactNode;
  /** The address of the page it opens: drawn ahead in index.html, the button is a link to it. */
  address?: string;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !onPressed }}
      disabled={!onPressed}
      onPress={onPressed}
      {...(address === undefined ? null : aheadLink(address))}
      // Its size, as long as the place it stands in is that wide; narrower there, and taller
      // when its label then takes two lines, rather than running off the screen.
      style={({ pressed }) => [
        styles.whiteButton,
        {
          width: SCALE * width,
          maxWidth: '100%',
          minHeight: SCALE * height * 2.4,
          borderRadius: radius,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {child ?? (
        <CustomText text={text} color={ORANGE} fontSizePreset={height} style={styles.centredText} />
      )}
    </Pressable>
  );
}

export const TICKET_NOTE = 'يرجي الاحتفاظ برقم وعدم إظهاره للجميع';
/** The ticket picture's width over its height. */
const TICKET_ASPECT = 259 / 150;
/**
 * The part of the ticket picture that is free for text, as fractions of its width and height
 * kept clear at each side: its dashed lines stand at a tenth of the width from either edge, its
 * two rules at a tenth of the height from the top and the bottom.
 */
const TICKET_INSET = { sides: 0.12, ends: 0.11 } as const;

export function Ticket({
  size,
  code,
  hidden,
}: {
  size: number;
  code?: string;
  hidden: boolean;
}): ReactElement {
  const width = SCALE * size;
  return (
    <View style={{ width, alignItems: 'center', justifyContent: 'center' }} testID="ticket">
      <Picture
        source={images.ticket}
        style={{ width, aspectRatio: TICKET_ASPECT }}
        fit="contain"
        accessibilityIgnoresInvertColors
        {...decorative}
      />
      {/* The note and the code stay between the picture's dashed lines and its two rules; in
          the app's font the note runs wider than that at its size, so it wraps. */}
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.center,
          {
            paddingHorizontal: width * TICKET_INSET.sides,
            paddingVertical: (width / TICKET_ASPECT) * TICKET_INSET.ends,
          },
        ]}
      >
        <CustomText
          text={TICKET_NOTE}
          color={ORANGE}
          fontSizePreset={size * 0.05}
          style={styles.centredText}
        />
        <View style={{ height: SCALE * size * 0.05 }} />
        {hidden ? (
          <View
            testID="ticket-hidden-bar"
            style={{
              width: SCALE * size * 0.5,
              height: SCALE * size * 0.15,
              backgroundColor: '#7A7C7F',
            }}
          />
        ) : (
          <Text
            style={[
              MyTheme.textStyle({ color: '#000000', fontSizePreset: size * 0.1 }),
              { fontWeight: '700' },
            ]}
          >
            {code ?? ''}
          </Text>
        )}
      </View>
    </View>
  );
}

export const WAITING_TEXT = '  رجاء الانتظار ...';

/** Covers its child with the orange waiting page while isLoading; touches do not get through. */
export function WatingScreen({
  isLoading,
  child,
}: {
  isLoading: boolean;
  child: ReactNode;
}): ReactElement {
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.fill}>
      {child}
      {isLoading ? (
        <View style={[StyleSheet.absoluteFill, styles.barrier]} testID="waiting-overlay">
          <View style={[styles.waitingPage, { width, height }]}>
            <Picture
              source={images.p2}
              style={{ width: 147, aspectRatio: 203 / 100, marginBottom: 28 }}
              fit="contain"
              {...decorative}
            />
            <View style={{ margin: 14 }}>
              <CustomText text={WAITING_TEXT} />
            </View>
            <ActivityIndicator color={WHITE} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  padding: { marginLeft: 50, marginRight: 50, marginTop: 5, marginBottom: 30 },
  whiteButton: {
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  barrier: { backgroundColor: 'rgba(245,129,32,0.5)', zIndex: 10 },
  waitingPage: {
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
