// Third recovery page: the new password, twice; success closes the page and says so.
import React, { useState } from 'react';
import type { ReactElement } from 'react';

import { showToast } from '@/platform/toast';
import { UserAuth } from '../UserAuth';
import { Validators } from '../validators';
import {
  RECOVERY_TEXTS,
  RecoveryBody,
  RecoveryField,
  idleLook,
  pressHandler,
  recoveryPage,
  usePageStates,
} from './recoveryPage';
import type { Page, PasswordRecovery } from '@/pages/table';
import { FormKey } from '@/shell/form';

export function NewPassWord({
  formKey,
  forgetPass,
}: {
  formKey: FormKey;
  forgetPass: PasswordRecovery;
}): ReactElement {
  const [validators] = useState(() => new Validators());
  const states = usePageStates((context) => {
    if (forgetPass.signInLost) {
      // The reset ended this device's sign-in and signing in again with the new password
      // failed: the user signs in anew from the landing screen.
      showToast(RECOVERY_TEXTS.signInAgain);
      void UserAuth.signOout(context);
      return;
    }
    context.navigation.maybePop();
    showToast(RECOVERY_TEXTS.changed);
  });
  const [press] = useState(() => pressHandler(formKey, (s) => forgetPass.resetPsw(s)));
  return recoveryPage(
    <RecoveryBody
      fields={
        <>
          <RecoveryField
            formKey={formKey}
            name="password"
            label={RECOVERY_TEXTS.password}
            // Validating keeps the text, so the confirmation below compares with it.
            validator={(text) => {
              forgetPass.newPassWord = text;
              return validators.passValidator(text);
            }}
            onSaved={(text) => {
              forgetPass.newPassWord = text;
            }}
            hideText
            onSubmit={() => press(states)}
          />
          <RecoveryField
            formKey={formKey}
            name="confirm"
            label={RECOVERY_TEXTS.confirm}
            validator={(text) => validators.passValidator2nd(text, forgetPass.newPassWordOrNull)}
            hideText
            onSubmit={() => press(states)}
          />
        </>
      }
      button={states.button(idleLook(RECOVERY_TEXTS.change), press)}
    />,
  );
}

export const recoveryPassword = (forgetPass: PasswordRecovery): Page => ({
  play: () => <NewPassWord formKey={new FormKey()} forgetPass={forgetPass} />,
});
