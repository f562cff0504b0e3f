// The profile's current-password field. A new e-mail or phone is where a password reset or a
// wallet code would go next, so the backend takes one only with the account's password: the
// field shows while the e-mail or the phone differs from the account's, and its text goes out
// beside them.
import React, { useEffect, useReducer } from 'react';
import type { ReactElement, RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FormField, FormKey } from '@/shell/form';
import type { Validator } from '@/shell/form';
import { CustomText } from '@/shell/views';
import { UserAuth } from '../UserAuth';

export const CURRENT_PASSWORD_TEXTS = {
  label: 'كلمة المرور الحالية',
  needed: 'اكتب كلمة المرور الحالية لتغيير البريد او الهاتف',
  wrong: 'كلمة المرور الحالية غير صحيحة',
} as const;

/** The field's name in the form, and in the profile update's body. */
export const CURRENT_PASSWORD = 'current_password';

/** A form key that also tells who asks when a field's text changes. */
export class WatchedFormKey extends FormKey {
  private readonly watchers = new Set<() => void>();

  override setText(name: string, text: string): void {
    super.setText(name, text);
    for (const w of [...this.watchers]) w();
  }

  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
}

/** The e-mail or the phone in the form differs from the signed-in account's. */
export function changesLogin(formKey: FormKey): boolean {
  const user = UserAuth.user;
  return (
    formKey.text('email') !== (user.email ?? '') || formKey.text('phone') !== (user.phone ?? '')
  );
}

/**
 * The field's check: needed only while the e-mail or phone changes; a password the backend
 * refused is marked with its message until it is typed again.
 */
export function checkCurrentPassword(
  formKey: FormKey,
  refused: { text: string; message: string } | null,
  text: string,
): string | undefined {
  if (!changesLogin(formKey)) return undefined;
  if (text === '') return CURRENT_PASSWORD_TEXTS.needed;
  return refused && refused.text === text ? refused.message : undefined;
}

export function CurrentPasswordField({
  formKey,
  validator,
  onSaved,
  onSubmit,
  list,
}: {
  formKey: WatchedFormKey;
  validator: Validator;
  onSaved: (text: string) => void;
  onSubmit: () => void;
  /** The form's list, brought to the field when it appears. */
  list: RefObject<ScrollView | null>;
}): ReactElement | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => formKey.watch(redraw), [formKey]);
  const shown = changesLogin(formKey);
  useEffect(() => {
    if (shown) list.current?.scrollToEnd({ animated: false });
  }, [shown, list]);
  // Registered even while hidden, so that the text saved is never an earlier one.
  if (!shown) {
    formKey.field(CURRENT_PASSWORD, '', validator, onSaved, true);
    return null;
  }
  return (
    <View style={styles.box}>
      <CustomText
        text={CURRENT_PASSWORD_TEXTS.label}
        fontSizePreset={0.24}
        style={styles.caption}
      />
      <FormField
        formKey={formKey}
        name={CURRENT_PASSWORD}
        accessibleName={CURRENT_PASSWORD_TEXTS.label}
        validator={validator}
        onSaved={onSaved}
        onSubmit={onSubmit}
        variant="filled"
        errorLines={5}
        style={styles.field}
        hideText
        ltr
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '78%', alignSelf: 'flex-start' },
  caption: { marginVertical: 8, alignSelf: 'flex-start' },
  field: { margin: 4 },
});
