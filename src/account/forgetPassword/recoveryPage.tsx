// What the three password-recovery pages share: the page frame around one form, its fields, the
// request-state button and what a press of it does.
import { SERVER_UNREACHABLE, errorName } from '@/backend';
import React, { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ViewContext } from '@/keplo';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { FormField } from '@/shell/form';
import type { FormKey, Validator } from '@/shell/form';
import { ZolHttpRequestsStates } from '@/shell/httpStats';
import type { StateLook } from '@/shell/httpStats';
import { templet } from '@/shell/MainTemplet';
import { ORANGE } from '@/shell/theme';
import { CustomPadding } from '@/shell/views';

export const RECOVERY_TEXTS = {
  email: 'البريد الالكتروني',
  code: 'رمز البريد الاكتروني',
  password: 'الباسورد',
  confirm: 'تاكيد ',
  change: 'تغير الباسورد',
  spamHint: 'لو لم يحصل الاميل  تفحص الspam',
  processing: 'جارى المعالجه',
  /** After the new password was accepted. */
  changed: 'تم تغيير كلمة المرور بنجاح',
  /** The new password was set, but signing in again with it failed. */
  signInAgain: 'تم تغيير كلمة المرور، رجاء سجل الدخول من جديد',
} as const;

/** The idle look of a recovery button: its text, the log-in icon in orange, a white ground. */
export function idleLook(text: string): StateLook {
  return { text, icon: 'log-in-outline', iconColor: ORANGE, color: '#FFFFFF' };
}

/**
 * The page's request states, made once with the page; the success action moves on from where
 * the button is, the page's own place in the stack.
 */
export function usePageStates(onSuccess: (context: ViewContext) => void): ZolHttpRequestsStates {
  const [states] = useState(() => {
    const made: ZolHttpRequestsStates = new ZolHttpRequestsStates(() => onSuccess(made.context));
    return made;
  });
  return states;
}

/**
 * The button's press (and the keyboard's Enter): validate, save, start the request without
 * waiting, show it loading. Nothing happens while a request of the page is under way.
 */
export function pressHandler(
  formKey: FormKey,
  request: (states: ZolHttpRequestsStates) => Promise<boolean>,
): (states: ZolHttpRequestsStates) => void {
  return (states) => {
    if (states.states === 'loading') return;
    debugLog('help');
    if (!formKey.validate()) return;
    showToast(RECOVERY_TEXTS.processing);
    formKey.save();
    request(states).catch((e: unknown) => {
      debugLog(`recovery request failed: ${errorName(e)}`);
      states.setErr(SERVER_UNREACHABLE);
    });
    states.setLoading();
  };
}

/** One field of a recovery form: an underlined field with its label, in the form's margins. */
export function RecoveryField(props: {
  formKey: FormKey;
  name: string;
  label: string;
  validator: Validator;
  onSaved?: (text: string) => void;
  hideText?: boolean;
  /** The keyboard's Enter: the page button's press. */
  onSubmit?: () => void;
}): ReactElement {
  return (
    <CustomPadding
      field={
        <FormField
          formKey={props.formKey}
          name={props.name}
          label={props.label}
          validator={props.validator}
          onSaved={props.onSaved}
          hideText={props.hideText}
          ltr={props.hideText}
          onSubmit={props.onSubmit}
          variant="underline"
        />
      }
    />
  );
}

/** The page: the form (fields, then the button, then what follows it) and an empty text. */
export function recoveryPage(body: ReactElement): ReactElement {
  return templet(body, true, true);
}

export function RecoveryBody({
  fields,
  button,
  after,
}: {
  fields: ReactNode;
  button: ReactElement;
  after?: ReactNode;
}): ReactElement {
  return (
    <View style={styles.column}>
      <View style={styles.form}>
        {fields}
        {button}
        {after}
      </View>
      <Text>{''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  form: { alignItems: 'stretch' },
});
