// Third recovery page: the new password, twice; success closes the page.
import React, { useState } from 'react';
import type { ReactElement } from 'react';

import type { FormKey } from '../../shell/form';
import { Validators } from '../validators';
import type { ForgetPass } from './ForgetPass';
import {
  RECOVERY_TEXTS,
  RecoveryBody,
  RecoveryField,
  idleLook,
  pressHandler,
  recoveryPage,
  usePageStates,
} from './recoveryPage';

export function NewPassWord({
  formKey,
  forgetPass,
}: {
  formKey: FormKey;
  forgetPass: ForgetPass;
}): ReactElement {
  const [validators] = useState(() => new Validators());
  const states = usePageStates((context) => {
    context.navigation.maybePop();
  });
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
          />
          <RecoveryField
            formKey={formKey}
            name="confirm"
            label={RECOVERY_TEXTS.confirm}
            validator={(text) => validators.passValidator2nd(text, forgetPass.newPassWordOrNull)}
            hideText
          />
        </>
      }
      button={states.button(
        idleLook(RECOVERY_TEXTS.change),
        pressHandler(formKey, (s) => forgetPass.resetPsw(s)),
      )}
    />,
  );
}
