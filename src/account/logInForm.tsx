// The log-in form: e-mail or phone number and password.
import { failureLine, failureMessage } from '@/backend';
import React, { useReducer } from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Ionicons } from '@/shell/icons';
import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { decorative, iconHidden } from '@/shell/a11y/media';
import { touchBox } from '@/shell/a11y/touch';
import { FormField, FormKey } from '@/shell/form';
import { templet } from '@/shell/MainTemplet';
import { zolNavigatorReplace } from '@/shell/navOps';
import { Picture } from '@/shell/picture';
import { hideCurrentSnack, showSnack } from '@/shell/snack';
import { MyTheme, ORANGE, whiteA } from '@/shell/theme';
import { CustomText, CustomWhiteButton, WatingScreen, images } from '@/shell/views';
import { pages } from '@/pages/table';
import { LOG_IN } from './messages';
import { UserAuth } from './UserAuth';
import { nonEmptyValidator } from './validators';
import type { Page } from '@/pages/table';

export const USER_NAME_LABEL = 'البريد الالكترونى او رقم الهاتف';
export const PASSWORD_LABEL = 'كلمة المرور';
export const FORGOT_PASSWORD = 'هل نسيت كلمه المرور ؟';
export const NEW_ACCOUNT = 'إنشاء حساب جديد';
export const PROCESSING_DATA = 'Processing Data';
export const WELCOME_TAIL = '  مرحبا ';

const keys = [new ZolKey<LogInPageController>()] as const;

export class LogInPageController {
  data!: ZolMain<LogInPageController>;
  showPassword = false;
  readonly formKey = new FormKey();
  pageContext: ViewContext | null = null;
  userName: string | null = null;
  password: string | null = null;
  isLoading = false;

  constructor() {
    this._start();
  }

  _start(): ZolMain<LogInPageController> {
    this.data = new ZolMain(this, (box) => <LogInPageView app={box.app} box={box} />, keys);
    return this.data;
  }

  /** The log-in button and the keyboard's Enter; nothing happens while a log-in runs. */
  async logIn(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.data.updateTheWholeApp();
    if (!this.formKey.validate()) {
      this.isLoading = false;
      this.data.updateTheWholeApp();
      return;
    }
    showToast(PROCESSING_DATA);
    this.formKey.save();
    const context = this.pageContext;
    try {
      if (!context) throw new Error('log-in form is not on screen');
      const ok = await UserAuth.logIn(this.userName ?? '', this.password ?? '', context);
      if (ok) {
        hideCurrentSnack();
        showSnack(
          <View style={styles.welcome}>
            <Ionicons name="checkmark" size={22} color="#4CAF50" {...iconHidden} />
            <Text style={styles.welcomeText}>{` ${UserAuth.user.name ?? ''}${WELCOME_TAIL}`}</Text>
          </View>,
        );
      }
    } catch (e) {
      // No answer, or one that could not be read.
      debugLog(`log-in failed: ${failureLine(e)}`);
      showToast(failureMessage(e));
    }
    this.isLoading = false;
    this.data.updateTheWholeApp();
  }
}

function LogInPageView({ app, box }: ZolStatelessView<LogInPageController>): ReactElement {
  app.pageContext = box.contextOrNull;
  return (
    <WatingScreen
      isLoading={app.isLoading}
      child={templet(<LogInBody controller={app} />, true, true)}
    />
  );
}

function LogInBody({ controller }: { controller: LogInPageController }): ReactElement {
  const { width } = useWindowDimensions();
  const context = controller.pageContext;
  return (
    <View style={styles.body}>
      <Picture source={images.p4} style={styles.picture} fit="contain" {...decorative} />
      <View style={{ width: width * 0.7 }}>
        <FormField
          formKey={controller.formKey}
          name="userName"
          label={USER_NAME_LABEL}
          validator={nonEmptyValidator}
          onSaved={(text) => {
            controller.userName = text;
          }}
          onSubmit={() => void controller.logIn()}
        />
        <PasswardText controller={controller} />
      </View>
      <CustomWhiteButton
        width={2.16}
        height={0.32}
        radius={30}
        text={LOG_IN}
        onPressed={() => void controller.logIn()}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={FORGOT_PASSWORD}
        onPress={() => {
          if (context) zolNavigatorReplace(context, pages.recoveryEmail().play);
        }}
        style={FORGOT_TOUCH}
      >
        <CustomText text={FORGOT_PASSWORD} color={whiteA(0.7)} fontSizePreset={0.21} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={NEW_ACCOUNT}
        onPress={() => {
          if (context) zolNavigatorReplace(context, pages.signUp().play);
        }}
        style={NEW_ACCOUNT_TOUCH}
      >
        <View style={styles.newAccount}>
          <CustomText text={NEW_ACCOUNT} fontSizePreset={0.232} />
        </View>
      </Pressable>
    </View>
  );
}

/** The password field; its eye button redraws only the field. */
export function PasswardText({ controller }: { controller: LogInPageController }): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = controller.showPassword;
  return (
    <FormField
      formKey={controller.formKey}
      name="password"
      label={PASSWORD_LABEL}
      hideText={!shown}
      ltr
      validator={nonEmptyValidator}
      onSaved={(text) => {
        controller.password = text;
      }}
      onSubmit={() => void controller.logIn()}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
          onPress={() => {
            controller.showPassword = !controller.showPassword;
            redraw();
          }}
          style={EYE_TOUCH}
        >
          <Ionicons name={shown ? 'eye' : 'eye-off'} size={24} color="#9E9E9E" {...iconHidden} />
        </Pressable>
      }
    />
  );
}

// Touch targets of 44 by 44 around what is drawn: the eye icon (24 by 26), the one-line link
// (about 20 high) and the bordered box of the new-account button (162.4 by 42).
const EYE_TOUCH = touchBox(24, 26);
const FORGOT_TOUCH = touchBox(null, 20);
const NEW_ACCOUNT_TOUCH = touchBox(162.4, 42);

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  picture: { width: 210, height: 120 },
  newAccount: {
    width: 162.4,
    height: 42,
    backgroundColor: ORANGE,
    borderWidth: 1,
    borderColor: whiteA(0.7),
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcome: { flexDirection: 'row', alignItems: 'center' },
  welcomeText: { ...MyTheme.textStyle({ fontSizePreset: 0.22 }), color: '#FFFFFF' },
});

export const logInForm = (): Page => new LogInPageController().data;
