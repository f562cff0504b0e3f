// Second recovery page: the code the e-mail brought.
import React, { useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { pages } from '@/pages/table';
import { FormKey } from '@/shell/form';
import { zolNavigatorReplace } from '@/shell/navOps';
import { whiteA } from '@/shell/theme';
import { CustomText } from '@/shell/views';
import { nonEmptyValidator } from '../validators';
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

export function CodeVert({
  formKey,
  forgetPass,
}: {
  formKey: FormKey;
  forgetPass: PasswordRecovery;
}): ReactElement {
  const states = usePageStates((context) =>
    zolNavigatorReplace(context, pages.recoveryPassword(forgetPass).play),
  );
  const [press] = useState(() => pressHandler(formKey, (s) => forgetPass.verificationrstpsw(s)));
  return recoveryPage(
    <RecoveryBody
      fields={
        <RecoveryField
          formKey={formKey}
          name="code"
          label={RECOVERY_TEXTS.code}
          validator={nonEmptyValidator}
          onSaved={(text) => {
            forgetPass.code = text;
          }}
          onSubmit={() => press(states)}
        />
      }
      button={states.button(idleLook(RECOVERY_TEXTS.confirm), press)}
      after={
        <View style={styles.hint}>
          <CustomText
            text={RECOVERY_TEXTS.spamHint}
            color={whiteA(0.6)}
            fontSizePreset={0.2}
            style={styles.centred}
          />
        </View>
      }
    />,
  );
}

const styles = StyleSheet.create({
  hint: { margin: 8, alignItems: 'center' },
  centred: { textAlign: 'center' },
});

export const recoveryCode = (forgetPass: PasswordRecovery): Page => ({
  play: () => <CodeVert formKey={new FormKey()} forgetPass={forgetPass} />,
});
