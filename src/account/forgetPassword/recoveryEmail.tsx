// First recovery page: the account's e-mail, to which the reset code is sent.
import React, { useState } from 'react';
import type { ReactElement } from 'react';

import { FormKey } from '@/shell/form';
import { zolNavigatorReplace } from '@/shell/navOps';
import { nonEmptyValidator } from '../validators';
import { pages } from '@/pages/table';
import { ForgetPass } from './ForgetPass';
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

export function EmailPhoneConformation(props: {
  formKey?: FormKey;
  forgetPass?: PasswordRecovery;
}): ReactElement {
  const [{ formKey, forgetPass }] = useState(() => ({
    formKey: props.formKey ?? new FormKey(),
    forgetPass: props.forgetPass ?? new ForgetPass(),
  }));
  const states = usePageStates((context) =>
    zolNavigatorReplace(context, pages.recoveryCode(forgetPass).play),
  );
  const [press] = useState(() => pressHandler(formKey, (s) => forgetPass.checkrstpsw(s)));
  return recoveryPage(
    <RecoveryBody
      fields={
        <RecoveryField
          formKey={formKey}
          name="email"
          label={RECOVERY_TEXTS.email}
          validator={nonEmptyValidator}
          onSaved={(text) => {
            forgetPass.email = text;
          }}
          onSubmit={() => press(states)}
        />
      }
      button={states.button(idleLook(RECOVERY_TEXTS.confirm), press)}
    />,
  );
}

export const recoveryEmail = (): Page => ({ play: () => <EmailPhoneConformation /> });
