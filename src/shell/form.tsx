// Forms whose typed text outlives the views that show it: a FormKey keeps each field's text and
// message, so a page frame made afresh by a redraw finds the form as the user left it. A form
// with a draft name also keeps what is typed for the browser tab (a reload, Back then Forward),
// until it is sent; never a hidden field's text (a password, a code).
import React, { useEffect, useId, useReducer, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { sessionStore } from '@/platform/session';
import { FIELD_MESSAGE_COLOR, fieldMessageProps } from './a11y/field';
import { revealField } from './a11y/reveal';
import { MIN_TOUCH } from './a11y/touch';
import { emailKeyboard } from './emailKeyboard';
import { MyTheme, whiteA } from './theme';

export type Validator = (text: string) => string | undefined;

interface FieldEntry {
  text: string;
  /** The text goes into the form's draft (not for hidden fields). */
  kept: boolean;
  error?: string;
  validator?: Validator;
  onSaved?: (text: string) => void;
}

const DRAFT_PREFIX = 'draft.';

export class FormKey {
  private readonly fields = new Map<string, FieldEntry>();
  private readonly listeners = new Set<() => void>();
  private readonly draft: Record<string, string>;
  /** The field a refused validation brings into view and focus, once it has drawn its message. */
  private revealing: string | null = null;

  /** `draftName`: the name the form's draft is kept under for the tab; none keeps no draft. */
  constructor(private readonly draftName?: string) {
    this.draft = draftName === undefined ? {} : readDraft(draftName);
  }

  /**
   * Registers a field (first time) or refreshes its validator and save step; keeps its text. A
   * field that is not `hidden` starts from the form's draft when one was kept.
   */
  field(
    name: string,
    initialValue: string | null | undefined,
    validator?: Validator,
    onSaved?: (text: string) => void,
    hidden = false,
  ): FieldEntry {
    let entry = this.fields.get(name);
    if (!entry) {
      const drafted = hidden ? undefined : this.draft[name];
      entry = { text: drafted ?? initialValue ?? '', kept: !hidden };
      this.fields.set(name, entry);
    }
    entry.validator = validator;
    entry.onSaved = onSaved;
    return entry;
  }

  text(name: string): string {
    return this.fields.get(name)?.text ?? '';
  }

  /**
   * Keeps a field's new text. Messages still appear only when the form is validated, but one
   * that is shown goes as soon as its field's text is corrected; the other fields' messages are
   * looked at again too, since one field's text can settle another's (a repeated password).
   */
  setText(name: string, text: string): void {
    const entry = this.fields.get(name);
    if (!entry) return;
    entry.text = text;
    if (entry.kept && this.draftName !== undefined) {
      this.draft[name] = text;
      sessionStore.set(DRAFT_PREFIX + this.draftName, JSON.stringify(this.draft));
    }
    if (![...this.fields.values()].some((e) => e.error !== undefined)) return;
    let cleared = false;
    // Every validator, in screen order as on a submit, so that one that reads another's outcome
    // sees it; only the messages that now pass change.
    for (const other of this.fields.values()) {
      const message = other.validator?.(other.text);
      if (other.error !== undefined && message === undefined) {
        other.error = undefined;
        cleared = true;
      }
    }
    if (cleared) this.notify();
  }

  /** The form was sent: its draft is not to come back. */
  dropDraft(): void {
    if (this.draftName === undefined) return;
    for (const name of Object.keys(this.draft)) delete this.draft[name];
    sessionStore.remove(DRAFT_PREFIX + this.draftName);
  }

  error(name: string): string | undefined {
    return this.fields.get(name)?.error;
  }

  /**
   * Runs every field's validator in screen order; true when all accept. When one refuses, the
   * first such field is scrolled into view with its message and takes the focus.
   */
  validate(): boolean {
    let first: string | null = null;
    for (const [name, entry] of this.fields) {
      entry.error = entry.validator?.(entry.text);
      if (entry.error !== undefined) first ??= name;
    }
    this.revealing = first;
    this.notify();
    return first === null;
  }

  /** True once for the field a refused validation is to reveal; that field then reveals itself. */
  takeReveal(name: string): boolean {
    if (this.revealing !== name) return false;
    this.revealing = null;
    return true;
  }

  /** Hands every field's text to its save step, in screen order. */
  save(): void {
    for (const entry of this.fields.values()) entry.onSaved?.(entry.text);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

function readDraft(name: string): Record<string, string> {
  const text = sessionStore.get(DRAFT_PREFIX + name);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  } catch {
    return {};
  }
}

export interface FormFieldProps {
  formKey: FormKey;
  name: string;
  /** Floating label over the field (also its accessible name). */
  label?: string;
  /** Text shown in the empty field (the accessible name when there is no label). */
  hint?: string;
  /** The accessible name when the field's visible caption is drawn outside it. */
  accessibleName?: string;
  initialValue?: string | null;
  validator?: Validator;
  onSaved?: (text: string) => void;
  hideText?: boolean;
  /** Written left to right whatever the page's direction (passwords, e-mail). */
  ltr?: boolean;
  variant?: 'underline' | 'filled';
  errorLines?: number;
  keyboardType?: TextInputProps['keyboardType'];
  /**
   * The e-mail keyboard. In a browser the field stays a plain text input: an e-mail input would
   * drop leading and trailing blanks and rewrite a non-ASCII domain before the validator sees it.
   */
  email?: boolean;
  /** The keyboard's Enter ("Go") key: submits the form like its main button. */
  onSubmit?: () => void;
  /**
   * A text longer than the field is wide goes on in a second line (and more) rather than out of
   * sight: the field grows to show all of it. Enter still submits; a line break is never kept.
   */
  wrap?: boolean;
  trailing?: ReactElement | null;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

export function FormField(props: FormFieldProps): ReactElement {
  const { formKey, name } = props;
  const entry = formKey.field(
    name,
    props.initialValue,
    props.validator,
    props.onSaved,
    props.hideText === true,
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => formKey.subscribe(redraw), [formKey]);
  const filled = props.variant === 'filled';
  const accessibleName = props.label ?? props.accessibleName ?? props.hint ?? name;
  const keyboard = props.email ? emailKeyboard : { keyboardType: props.keyboardType };
  const message = fieldMessageProps(`${useId()}-message`, entry.error);
  const box = useRef<View>(null);
  const input = useRef<TextInput>(null);
  const [linesHeight, setLinesHeight] = useState(0);
  const wrap = props.wrap === true;
  // After a refused validation, the first field refused comes into view once its message is
  // drawn (in this view, or in the one a redraw of the page made in its place).
  useEffect(() => {
    if (formKey.takeReveal(name)) revealField(box.current, input.current);
  });

  return (
    <View style={props.style} ref={box}>
      {props.label ? (
        <Text style={MyTheme.textStyle({ color: whiteA(0.54) })}>{props.label}</Text>
      ) : null}
      <View style={[styles.row, filled ? styles.filled : styles.underline]}>
        <TextInput
          ref={input}
          accessibilityLabel={accessibleName}
          aria-label={accessibleName}
          {...message.input}
          defaultValue={entry.text}
          onChangeText={(text) =>
            formKey.setText(name, wrap ? text.replace(/[\r\n]+/g, ' ') : text)
          }
          multiline={wrap}
          blurOnSubmit={wrap ? true : undefined}
          submitBehavior={wrap ? 'blurAndSubmit' : undefined}
          onContentSizeChange={
            wrap ? (e) => setLinesHeight(e.nativeEvent.contentSize.height) : undefined
          }
          placeholder={props.hint}
          placeholderTextColor="#9E9E9E"
          secureTextEntry={props.hideText}
          autoCapitalize="none"
          autoCorrect={false}
          {...keyboard}
          returnKeyType={props.onSubmit ? 'go' : undefined}
          onSubmitEditing={props.onSubmit ? () => props.onSubmit?.() : undefined}
          style={[
            styles.input,
            filled ? styles.filledText : styles.underlineText,
            props.ltr ? styles.ltr : null,
            props.inputStyle,
            wrap ? [styles.wrapped, { height: Math.max(MIN_TOUCH, linesHeight) }] : null,
          ]}
        />
        {props.trailing ? <View style={styles.trailing}>{props.trailing}</View> : null}
      </View>
      {entry.error !== undefined ? (
        <Text
          style={[styles.error, { fontFamily: MyTheme.textStyle().fontFamily }]}
          numberOfLines={props.errorLines ?? 5}
          {...message.message}
        >
          {entry.error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // Wide enough that a button's 44-wide touch box stays clear of the text it follows.
  trailing: { marginHorizontal: 12 },
  underline: { borderBottomWidth: 1, borderBottomColor: whiteA(0.54) },
  filled: { backgroundColor: '#FFFFFF', borderRadius: 4 },
  // 44 high: a field is a touch target like any control.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH,
    paddingVertical: 8,
    fontSize: 16,
    textAlign: 'right',
  },
  underlineText: { color: '#FFFFFF' },
  filledText: { color: '#000000', paddingHorizontal: 8 },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  // No scroll bar or resize handle: the field is as high as its lines.
  // One line stands in the middle of the 44 as in a one-line field.
  wrapped: { overflow: 'hidden', textAlignVertical: 'center', paddingVertical: 12 },
  error: { color: FIELD_MESSAGE_COLOR, fontSize: 12, marginTop: 4, textAlign: 'right' },
});
