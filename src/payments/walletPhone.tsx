// The wallet's phone-number page: the Dinarak account (the mobile number) and the button that has
// the one-time code sent to it by SMS.
import React, { useEffect, useId, useReducer, useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { errorName } from '@/backend';
import type { ContestPriviteData } from '@/records/contest';
import type { Ticket3 } from '@/records/card';
import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { FIELD_MESSAGE_COLOR, fieldMessageProps } from '@/shell/a11y/field';
import { MIN_TOUCH } from '@/shell/a11y/touch';
import { FormKey } from '@/shell/form';
import type { Validator } from '@/shell/form';
import { templet } from '@/shell/MainTemplet';
import { MyTheme } from '@/shell/theme';
import { CustomWhiteButton } from '@/shell/views';
import { Payment } from './Payment';
import type { Page } from '@/pages/table';

export const PHONE_LABEL = 'رقم حسابك (رقم الموبايل)';
export const SEND_SMS = 'ارسال SMS تأكيد';
export const PROCESSING = 'جاري المعالجه';
export const FIELD_EMPTY = 'لا تترك هذه الخانه فارغه';
export const PHONE_INVALID = 'رجاء ادخل رقم هاتف صحيح';

/**
 * Counts digits without the "+": "+962791234567" has 12 and passes, "07912345" has 8 and fails. No
 * prefix is checked, and nothing is trimmed first.
 */
const PHONE = /^(?:[+])?[0-9]{9,12}$/;
/**
 * The name under which the form key keeps the number. Registering the field and storing its text
 * must use the same one.
 */
const FIELD = 'phone';

const keys = [new ZolKey<DinaekPhoneNumberController>()] as const;

/**
 * Keeps the form key and the payment outside the view, whose React state is lost at each rebuild.
 */
export class DinaekPhoneNumberController {
  data!: ZolMain<DinaekPhoneNumberController>;
  readonly payment = new Payment();
  /**
   * One per controller, so the typed number belongs to this page visit and not to the module.
   */
  readonly formKey = new FormKey();

  constructor(
    readonly contest: ContestPriviteData,
    readonly ticket: Ticket3,
  ) {
    this._start();
  }

  _start(): ZolMain<DinaekPhoneNumberController> {
    this.data = new ZolMain(
      this,
      // A fresh key on every build: a redraw builds the page afresh (the typed number stays in
      // the form key).
      (box) => <PhoneNumberView key={freshKey()} app={box.app} box={box} />,
      keys,
    );
    return this.data;
  }

  /** An optional "+" and 9 to 12 digits, nothing else. */
  static phoneValidator: Validator = (text) => {
    // The pattern would refuse an empty text too; testing it first gives the user the more precise
    // message.
    if (text === '') return FIELD_EMPTY;
    if (!PHONE.test(text)) return PHONE_INVALID;
    return undefined;
  };

  /** Checks the number and asks for the code; every valid press sends another request. */
  async sendSms(context: ViewContext): Promise<void> {
    // Stops here on a bad number, before the toast and the request. The form key holds the error,
    // and the field shows it through its subscription.
    if (!this.formKey.validate()) return;
    // Runs the field's save callback, which puts the number in `Payment.phone`. It has to happen
    // before `getOTP`, which isn't given the number as an argument.
    this.formKey.save();
    showToast(PROCESSING);
    // Not awaited, so `sendSms` is over before the answer arrives and the button never turns busy.
    // The catch keeps a failed request from becoming an unhandled rejection. A contest without a
    // price sends 0.
    this.payment.getOTP(this.contest.price ?? 0, context, this).catch((e: unknown) => {
      debugLog(`code request failed: ${errorName(e)}`);
    });
  }
}

let keyCount = 0;
function freshKey(): string {
  keyCount += 1;
  return `phone-page-${keyCount}`;
}

function PhoneNumberView({
  app,
  box,
}: ZolStatelessView<DinaekPhoneNumberController>): ReactElement {
  // Null when the box has no context to offer; the button then gets no press handler, as `sendSms`
  // couldn't navigate or report without one.
  const context = box.contextOrNull;
  return templet(
    <View style={styles.body}>
      <PhoneForm formKey={app.formKey} />
      <CustomWhiteButton
        text={SEND_SMS}
        width={3}
        height={0.3}
        radius={40}
        onPressed={context ? () => void app.sendSms(context) : undefined}
      />
    </View>,
    true,
    true,
  );
}

function PhoneForm({ formKey }: { formKey: FormKey }): ReactElement {
  const { width, height } = useWindowDimensions();
  return (
    <ScrollView
      style={{ width: width * 0.7, maxHeight: height * 0.37, flexGrow: 0 }}
      persistentScrollbar
      keyboardShouldPersistTaps="handled"
    >
      <PhoneField formKey={formKey} />
    </ScrollView>
  );
}

/** The filled white field whose black label floats above the number once there is one. */
function PhoneField({ formKey }: { formKey: FormKey }): ReactElement {
  // Run on every render: it names the field's first text, its validator and its save callback, and
  // returns the entry with the current text and error. Typing alone doesn't touch `Payment.phone`;
  // that waits for `save()`.
  const entry = formKey.field(FIELD, '', DinaekPhoneNumberController.phoneValidator, (text) => {
    Payment.phone = text;
  });
  // The entry lives outside React, so a counter is raised simply to make the field render again
  // and read it anew.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // `subscribe` returns its own undo, which React calls when the field goes away or the form key
  // changes.
  useEffect(() => formKey.subscribe(redraw), [formKey]);
  const [focused, setFocused] = useState(false);
  // A copy used for the label alone. Starting from the entry's text means that a rebuilt page with
  // a number in it shows the label floating at once, not on top of the digits.
  const [text, setText] = useState(entry.text);
  const a11y = fieldMessageProps(`${useId()}-message`, entry.error);
  const floating = focused || text !== '';
  return (
    <View style={styles.ltr}>
      <View style={styles.box}>
        <Text
          pointerEvents="none"
          numberOfLines={1}
          style={[
            MyTheme.textStyle({ color: '#000000', fontSizePreset: floating ? 0.17 : 0.22 }),
            styles.label,
            floating ? styles.floated : styles.resting,
          ]}
        >
          {PHONE_LABEL}
        </Text>
        <TextInput
          accessibilityLabel={PHONE_LABEL}
          aria-label={PHONE_LABEL}
          {...a11y.input}
          defaultValue={entry.text}
          onChangeText={(t) => {
            // Two stores, two uses: the local text moves the label, the form key's text is what
            // gets validated and saved. The input itself is uncontrolled and just starts from the
            // entry's text.
            setText(t);
            formKey.setText(FIELD, t);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder=""
          placeholderTextColor="#9E9E9E"
          keyboardType="phone-pad"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
        />
      </View>
      {entry.error !== undefined ? (
        <Text numberOfLines={5} style={styles.error} {...a11y.message}>
          {entry.error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `box` has a fixed height and `label` is absolutely placed in it, so floating moves the label
 * from 12 to 2 without shifting the input. `ltr` keeps a leading "+" on the left in a
 * right-to-left layout.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  ltr: { direction: 'ltr' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 4, height: 60, justifyContent: 'flex-end' },
  label: { position: 'absolute', left: 12, right: 12, textAlign: 'left' },
  resting: { top: 12 },
  floated: { top: 2 },
  // 44 high, a touch target like any control; its text stays where it was in the box.
  input: {
    height: MIN_TOUCH,
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#000000',
    textAlign: 'left',
    writingDirection: 'ltr',
  },
  error: {
    color: FIELD_MESSAGE_COLOR,
    fontSize: 12,
    marginTop: 4,
    textAlign: 'left',
    fontFamily: MyTheme.textStyle().fontFamily,
  },
});

/**
 * Builds a new controller per call, so each opening of the page starts with an empty form.
 */
export const walletPhone = (contest: ContestPriviteData, ticket: Ticket3): Page =>
  new DinaekPhoneNumberController(contest, ticket).data;
