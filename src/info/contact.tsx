// The contact form: a name, an e-mail address or phone number, and a message, sent to the
// service by anyone, signed in or not. What was typed stays until the user leaves the page.
import React, { useEffect, useId, useReducer, useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { ZolKey, ZolMain } from '@/keplo';
import type { ZolStatelessView } from '@/keplo';
import { FIELD_MESSAGE_COLOR, fieldMessageProps } from '@/shell/a11y/field';
import { MIN_TOUCH } from '@/shell/a11y/touch';
import { FormKey } from '@/shell/form';
import type { Validator } from '@/shell/form';
import { templet } from '@/shell/MainTemplet';
import { showSnack } from '@/shell/snack';
import { MyTheme, WHITE, whiteA } from '@/shell/theme';
import { CustomWhiteButton } from '@/shell/views';
import { createAlbum } from './createAlbum';
import { Post } from './Post';
import type { Page } from '@/pages/table';

export const NAME_LABEL = 'الأسم';
export const NAME_HINT = 'مثلا أحمد محمد ';
export const ADDRESS_LABEL = 'الايميل او الهاتف ';
export const ADDRESS_HINT = 'مثلا name@example.com';
export const MESSAGE_LABEL = 'الرسالة';
export const SEND = 'ارسل';
export const NAME_TOO_SHORT = 'يجب كتابة اسم اكتثر من حرفين';
export const ADDRESS_TOO_SHORT = 'الرجاء كتابة الاميل بصورة صحيحة';

const BLUE_GREY = '#607D8B';
const ERROR_COLOR = FIELD_MESSAGE_COLOR;
const BUTTON_MARGIN = 8;
/** Room for three lines of the message at the least. */
const MIN_MESSAGE_HEIGHT = 110;

/** Characters as the user sees them typed (a letter outside the basic plane counts once). */
function length(text: string): number {
  return [...text].length;
}

export const contactNameValidator: Validator = (text) =>
  length(text) < 3 ? NAME_TOO_SHORT : undefined;

/** Only the length is checked: an e-mail address and a phone number are both welcome. */
export const contactAddressValidator: Validator = (text) =>
  length(text) < 4 ? ADDRESS_TOO_SHORT : undefined;

const keys = [new ZolKey<ContactUsController>()] as const;

export class ContactUsController {
  data!: ZolMain<ContactUsController>;

  constructor() {
    this._start();
  }

  _start(): ZolMain<ContactUsController> {
    this.data = new ZolMain(this, (box) => <ContactUsView app={box.app} box={box} />, keys);
    return this.data;
  }
}

function saySnack(text: string): void {
  showSnack(<Text style={styles.snackText}>{text}</Text>);
}

function ContactUsView(_: ZolStatelessView<ContactUsController>): ReactElement {
  // Made with the page view and kept while it is on screen.
  const [formKey] = useState(() => new FormKey('contact'));
  const [post] = useState(() => new Post());
  return templet(<ContactForm formKey={formKey} post={post} />, true, true);
}

function ContactForm({ formKey, post }: { formKey: FormKey; post: Post }): ReactElement {
  const { width, height } = useWindowDimensions();
  const boxHeight = height * 0.5;
  // The message field takes what the box leaves it, up to half the screen's width, so that the
  // send button shows without scrolling wherever the screen allows.
  const [fieldsHeight, setFieldsHeight] = useState(0);
  const [buttonHeight, setButtonHeight] = useState(0);
  const messageHeight = Math.max(
    MIN_MESSAGE_HEIGHT,
    Math.min(width * 0.5, boxHeight - fieldsHeight - buttonHeight),
  );
  const send = () => {
    if (!formKey.validate()) return;
    formKey.save();
    void createAlbum(post, saySnack).then((sent) => {
      if (sent) formKey.dropDraft();
    });
  };
  return (
    <View style={{ height: boxHeight }}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <View onLayout={(e) => setFieldsHeight(e.nativeEvent.layout.height)}>
          <LineField
            formKey={formKey}
            name="name"
            label={NAME_LABEL}
            hint={NAME_HINT}
            validator={contactNameValidator}
            onSaved={(text) => {
              post.name = text;
            }}
            style={styles.sides}
          />
          <LineField
            formKey={formKey}
            name="phone"
            label={ADDRESS_LABEL}
            hint={ADDRESS_HINT}
            validator={contactAddressValidator}
            onSaved={(text) => {
              post.phone = text;
            }}
            style={[styles.sides, styles.below]}
          />
        </View>
        <MessageField
          formKey={formKey}
          onSaved={(text) => {
            post.message = text;
          }}
          width={width}
          height={messageHeight}
        />
        <View
          style={styles.button}
          onLayout={(e) => setButtonHeight(e.nativeEvent.layout.height + BUTTON_MARGIN * 2)}
        >
          <CustomWhiteButton width={3.5} height={0.35} radius={23} text={SEND} onPressed={send} />
        </View>
      </ScrollView>
    </View>
  );
}

/** Redraws a field when its form validates, so its message shows or goes. */
function useFormRedraw(formKey: FormKey): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => formKey.subscribe(redraw), [formKey]);
}

function FieldMessage({
  text,
  a11y,
}: {
  text: string | undefined;
  a11y: FieldMessageA11y;
}): ReactElement | null {
  if (text === undefined) return null;
  return (
    <Text style={styles.error} {...a11y.message}>
      {text}
    </Text>
  );
}

function LineField(props: {
  formKey: FormKey;
  name: string;
  label: string;
  hint: string;
  validator: Validator;
  onSaved: (text: string) => void;
  style: object;
}): ReactElement {
  const { formKey, name } = props;
  const entry = formKey.field(name, '', props.validator, props.onSaved);
  useFormRedraw(formKey);
  const a11y = fieldMessageProps(`${useId()}-message`, entry.error);
  return (
    <View style={props.style}>
      <Text style={MyTheme.textStyle({ color: WHITE })}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        aria-label={props.label}
        {...a11y.input}
        defaultValue={entry.text}
        onChangeText={(text) => formKey.setText(name, text)}
        placeholder={props.hint}
        placeholderTextColor={whiteA(0.6)}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.lineInput}
      />
      <FieldMessage text={entry.error} a11y={a11y} />
    </View>
  );
}

function MessageField({
  formKey,
  onSaved,
  width,
  height,
}: {
  formKey: FormKey;
  onSaved: (text: string) => void;
  width: number;
  height: number;
}): ReactElement {
  const entry = formKey.field('message', '', undefined, onSaved);
  useFormRedraw(formKey);
  const a11y = fieldMessageProps(`${useId()}-message`, entry.error);
  return (
    <View style={styles.sides}>
      <View style={[styles.messageBox, { maxWidth: width * 0.95, height }]}>
        <Text style={MyTheme.textStyle({ color: BLUE_GREY })}>{MESSAGE_LABEL}</Text>
        <TextInput
          accessibilityLabel={MESSAGE_LABEL}
          aria-label={MESSAGE_LABEL}
          {...a11y.input}
          defaultValue={entry.text}
          onChangeText={(text) => formKey.setText('message', text)}
          multiline
          textAlignVertical="top"
          autoCorrect={false}
          style={styles.messageInput}
        />
      </View>
      <FieldMessage text={entry.error} a11y={a11y} />
    </View>
  );
}

type FieldMessageA11y = ReturnType<typeof fieldMessageProps>;

const styles = StyleSheet.create({
  sides: { marginLeft: 15, marginRight: 15 },
  below: { marginBottom: 15 },
  lineInput: {
    minHeight: MIN_TOUCH,
    color: WHITE,
    fontSize: 16,
    paddingVertical: 8,
    textAlign: 'right',
    borderBottomWidth: 1,
    borderBottomColor: whiteA(0.54),
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  messageBox: {
    backgroundColor: WHITE,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  messageInput: {
    flex: 1,
    color: '#000000',
    fontSize: 16,
    textAlign: 'right',
    paddingVertical: 4,
  },
  error: { color: ERROR_COLOR, fontSize: 12, marginTop: 4, textAlign: 'right' },
  button: { margin: BUTTON_MARGIN, alignItems: 'center' },
  snackText: { ...MyTheme.textStyle({ fontSizePreset: 0.2 }), color: WHITE },
});

export const contact = (): Page => new ContactUsController().data;
