// The sign-up and profile form: the name in four parts, e-mail, phone and, for a new account, the
// password twice. Its fields are the shared form fields, filled white; their text lives in the
// controller's form key, so it outlives a redraw of the screen.
import React, { useEffect, useRef, useState } from 'react';
import type { ReactElement, RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { FormField } from '@/shell/form';
import type { FormFieldProps, FormKey, Validator } from '@/shell/form';
import { FIELD_MESSAGE_COLOR } from '@/shell/a11y/field';
import { MIN_TOUCH } from '@/shell/a11y/touch';
import { backArrowReach } from '@/shell/MainTemplet';
import { revealField } from '@/shell/a11y/reveal';
import { MyTheme } from '@/shell/theme';
import { CustomText } from '@/shell/views';
import { UserAuth } from '../UserAuth';
import { SignUpPageMode, SIGN_UP_TEXTS as T } from './texts';

/** What the form reads and writes of its page's controller. */
export interface SignUpFormController {
  readonly formKey: FormKey;
  readonly mode: SignUpPageMode;
  /** What the four name fields start with. */
  readonly startingNames: readonly [string, string, string, string];
  firstName: string | null;
  secondName: string | null;
  thirdName: string | null;
  fourthName: string | null;
  email: string | null;
  phone: string | null;
  password: string | null;
  passwordRepeat: string | null;
  /** The 18-or-over confirmation of a newcomer, and whether the last submit lacked it. */
  adult: boolean;
  readonly adultRefused: boolean;
  /**
   * Set when the confirmation is the first thing a submit refused (every field above it passed):
   * the checkbox then comes into view and takes the focus, once.
   */
  revealAdult?: boolean;
  nameFieldValidator(index: number): Validator;
  emailValidator: Validator;
  phoneValidator: Validator;
  passValidator: Validator;
  passValidator2nd: Validator;
  /** The submit button and the keyboard's Enter. */
  formAction(): Promise<unknown>;
  /**
   * The width the page last gave the form: a redraw makes the form afresh, and starting from the
   * width it had keeps it from being laid out wide first and narrow a moment later.
   */
  formRoom?: number | null;
}

/** The form's share of the screen width, as the screen lays it out on a phone. */
const FORM_SHARE = 0.9;

/**
 * The starting texts of the four name fields: the first three words of the name, then every word
 * after them in the last field, so that saving the form keeps a name of five words or more.
 */
export function nameParts(name: string | null | undefined): [string, string, string, string] {
  const words = (name ?? '').split(' ').filter((word) => word !== '');
  return [words[0] ?? '', words[1] ?? '', words[2] ?? '', words.slice(3).join(' ')];
}

/** One field of the form: the shared field, filled white, with its margins. */
function CustomForm(
  props: Omit<FormFieldProps, 'variant' | 'style' | 'errorLines' | 'formKey'> & {
    controller: SignUpFormController;
  },
): ReactElement {
  const { controller, ...field } = props;
  return (
    <FormField
      {...field}
      formKey={controller.formKey}
      variant="filled"
      style={styles.fieldMargin}
      errorLines={5}
      onSubmit={() => void controller.formAction()}
    />
  );
}

/** A caption over a field, at the start edge, in a box of the given width. */
export function Custom2nUI({
  field,
  caption,
  width,
}: {
  field: ReactElement;
  caption: string;
  width: number;
}): ReactElement {
  return (
    <View style={styles.captioned}>
      <View style={[styles.captionColumn, { width }]}>
        <CustomText text={caption} fontSizePreset={0.24} style={styles.caption} />
        {field}
      </View>
    </View>
  );
}

/**
 * The form in a box 90 % of the screen wide (narrower when the page gives its body less room)
 * and 45 % of the screen high, holding a scrolling list of its fields.
 */
export function _Form2(props: {
  scrollController: RefObject<ScrollView | null>;
  controller: SignUpFormController;
  /** What the page adds after the fields (the profile's current password). */
  after?: ReactElement | null;
}): ReactElement {
  return <SignUpForm {...props} />;
}

function SignUpForm({
  scrollController,
  controller,
  after,
}: {
  scrollController: RefObject<ScrollView | null>;
  controller: SignUpFormController;
  after?: ReactElement | null;
}): ReactElement {
  const screen = useWindowDimensions();
  const [room, setRoomState] = useState<number | null>(controller.formRoom ?? null);
  const setRoom = (next: number) => {
    controller.formRoom = next;
    setRoomState(next);
  };
  // The back arrow lies over the page at the right edge: the fields keep clear of its reach, on
  // both sides, so that a tap at a field's end is the field's and the form stays in the middle.
  const clear = screen.width - 2 * backArrowReach(screen.width, screen.height);
  const width = Math.min(screen.width * FORM_SHARE, clear, room ?? Infinity);
  /** A width given as a share of the screen, scaled to the form's box. */
  const share = (factor: number) => (factor / FORM_SHARE) * width;
  const starting = controller.startingNames;
  // The four name fields stand in one row while each narrow one holds a long name (such as
  // "عبدالرحمن") or two shorter ones (a fourth field holds every word after the third); on a
  // phone they take two rows of two.
  const twoRows = share(0.2) - 2 * FIELD_MARGIN - 2 * NAME_PADDING < NAME_ROOM;
  const names: [string, string, number, (text: string) => void][] = [
    ['firstName', T.firstName, 3, (t) => (controller.firstName = t)],
    ['secondName', T.secondName, 2, (t) => (controller.secondName = t)],
    ['thirdName', T.thirdName, 2, (t) => (controller.thirdName = t)],
    ['fourthName', T.fourthName, 2, (t) => (controller.fourthName = t)],
  ];
  const user = UserAuth.user;
  return (
    <View
      style={styles.room}
      onLayout={(e) => setRoom(e.nativeEvent.layout.width - 2 * FORM_MARGIN)}
    >
      <View style={[styles.formMargin, { width, height: screen.height * 0.45 }]}>
        <ScrollView
          ref={scrollController}
          style={styles.form}
          contentContainerStyle={styles.formContent}
          persistentScrollbar
        >
          <View style={styles.nameRow}>
            {names.map(([field, hint, flex, keep], i) => (
              <View key={field} style={twoRows ? styles.halfRow : { flex }}>
                <CustomForm
                  controller={controller}
                  name={field}
                  hint={hint}
                  initialValue={starting[i]}
                  validator={controller.nameFieldValidator(i)}
                  onSaved={(text) => keep(text.trim())}
                  inputStyle={styles.nameText}
                  wrap
                />
              </View>
            ))}
          </View>
          <Custom2nUI
            caption={T.email}
            width={Math.max(share(0.7), Math.min(width, EMAIL_ROOM))}
            field={
              <CustomForm
                controller={controller}
                name="email"
                accessibleName={T.email.trim()}
                hint={T.emailHint}
                initialValue={user.email}
                validator={controller.emailValidator}
                onSaved={(text) => {
                  controller.email = text;
                }}
                ltr
                email
              />
            }
          />
          <Custom2nUI
            caption={T.phone}
            width={share(0.5)}
            field={
              <CustomForm
                controller={controller}
                name="phone"
                accessibleName={T.phone.trim()}
                hint={T.phoneHint}
                initialValue={user.phone}
                validator={controller.phoneValidator}
                onSaved={(text) => {
                  controller.phone = text;
                }}
                keyboardType="phone-pad"
              />
            }
          />
          {controller.mode === SignUpPageMode.SignUp ? (
            <View style={styles.passwordRow}>
              <Custom2nUI
                caption={T.password}
                width={share(0.45)}
                field={
                  <CustomForm
                    controller={controller}
                    name="password"
                    accessibleName={T.password}
                    hint={T.passwordHint}
                    validator={controller.passValidator}
                    onSaved={(text) => {
                      controller.password = text;
                    }}
                    hideText
                    ltr
                  />
                }
              />
              <Custom2nUI
                caption={T.passwordRepeat}
                width={share(0.45)}
                field={
                  <CustomForm
                    controller={controller}
                    name="passwordRepeat"
                    accessibleName={T.passwordRepeat}
                    hint={T.passwordHint}
                    validator={controller.passValidator2nd}
                    onSaved={(text) => {
                      controller.passwordRepeat = text;
                    }}
                    hideText
                    ltr
                  />
                }
              />
            </View>
          ) : null}
          {controller.mode === SignUpPageMode.SignUp ? (
            <AdultCheck controller={controller} list={scrollController} />
          ) : null}
          {after}
        </ScrollView>
      </View>
    </View>
  );
}

/** The required confirmation that the newcomer is 18 or over: a checkbox with its label. */
function AdultCheck({
  controller,
  list,
}: {
  controller: SignUpFormController;
  list: RefObject<ScrollView | null>;
}): ReactElement {
  const [checked, setChecked] = useState(controller.adult);
  const [refused, setRefused] = useState(controller.adultRefused);
  const box = useRef<View>(null);
  const check = useRef<View>(null);
  // A refusal is at the list's end, below the fields: the list is scrolled to it. When it is the
  // only refusal, the checkbox and its message come into view and the checkbox takes the focus
  // (a refused field above it would take them otherwise).
  useEffect(() => {
    if (!controller.adultRefused) return;
    list.current?.scrollToEnd({ animated: false });
    if (controller.revealAdult) {
      controller.revealAdult = false;
      revealField(box.current, check.current);
    }
  }, [controller, list]);
  return (
    <View style={styles.adult} ref={box}>
      <Pressable
        ref={check}
        accessibilityRole="checkbox"
        accessibilityLabel={T.adult}
        accessibilityState={{ checked }}
        aria-checked={checked}
        aria-invalid={refused}
        onPress={() => {
          const next = !checked;
          controller.adult = next;
          setChecked(next);
          if (next) setRefused(false);
        }}
        style={styles.adultRow}
        testID="adult-check"
      >
        <View style={[styles.box, checked ? styles.boxOn : null]}>
          {checked ? <Text style={styles.tick}>✓</Text> : null}
        </View>
        <CustomText text={T.adult} fontSizePreset={0.22} style={styles.adultText} />
      </Pressable>
      {refused ? (
        <Text accessibilityRole="alert" style={[styles.adultRefused, adultFont]}>
          {T.adultRefused}
        </Text>
      ) : null}
    </View>
  );
}

const adultFont = { fontFamily: MyTheme.textStyle().fontFamily };

const FORM_MARGIN = 8;
const FIELD_MARGIN = 4;
const NAME_PADDING = 4;
/** The width a name field's text needs for a name of fourteen letters (two words of seven). */
const NAME_ROOM = 120;
/** The e-mail field is never narrower than this (where the form is that wide): a common address. */
const EMAIL_ROOM = 200;

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center' },
  formMargin: { margin: FORM_MARGIN },
  form: { flex: 1 },
  // The last field's message keeps clear of the box's bottom edge.
  formContent: { paddingBottom: 8 },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  halfRow: { width: '50%' },
  nameText: { paddingHorizontal: NAME_PADDING },
  passwordRow: { flexDirection: 'row', alignItems: 'flex-start' },
  captioned: { alignItems: 'flex-start' },
  captionColumn: { alignItems: 'stretch' },
  caption: { marginVertical: 8, alignSelf: 'flex-start' },
  fieldMargin: { margin: FIELD_MARGIN },
  adult: { margin: FIELD_MARGIN, marginTop: 12 },
  adultRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, gap: 10 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: '#FFFFFF' },
  tick: { color: '#000000', fontSize: 16, lineHeight: 18 },
  adultText: { flexShrink: 1 },
  adultRefused: { color: FIELD_MESSAGE_COLOR, fontSize: 12, marginTop: 4, textAlign: 'right' },
});
