// The sign-up and profile screen: one form for a new account (name in four parts, e-mail, phone,
// password twice) and for editing the signed-in user's profile, with the profile picture above.
// The form is in ./SignUpForm, the picture area in ./PictureArea.
import { failureLine, failureMessage } from '@/backend';
import React, { createRef } from 'react';
import type { ReactElement, RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import type { Validator } from '@/shell/form';
import { decorative } from '@/shell/a11y/media';
import { templet } from '@/shell/MainTemplet';
import { zolNavigatorPush } from '@/shell/navOps';
import { Picture } from '@/shell/picture';
import { CustomText, CustomWhiteButton, WatingScreen, images } from '@/shell/views';
import { UserAuth } from '../UserAuth';
import {
  emailValidator,
  matchPasswords,
  nameValidator,
  phoneValidator,
  signUpGeneralChecks,
  signUpPassValidator,
} from '../validators';
import { PictureArea } from './PictureArea';
import { _Form2, nameParts } from './SignUpForm';
import {
  CurrentPasswordField,
  CURRENT_PASSWORD_TEXTS,
  WatchedFormKey,
  checkCurrentPassword,
} from './currentPassword';
import { SignUpPageMode, SIGN_UP_TEXTS } from './texts';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';

export { SignUpPageMode, SIGN_UP_TEXTS } from './texts';

const T = SIGN_UP_TEXTS;

const keys = [new ZolKey<SignUpPageController>()] as const;

let identities = 0;
/** Every build of the screen gets a new identity, so its frame and body are made afresh. */
function newIdentity(): string {
  identities += 1;
  return `sign-up-${identities}`;
}

export class SignUpPageController {
  data!: ZolMain<SignUpPageController>;
  readonly formKey: WatchedFormKey;
  pageContext: ViewContext | null = null;
  phone: string | null = null;
  email: string | null = null;
  firstName: string | null = null;
  secondName: string | null = null;
  thirdName: string | null = null;
  fourthName: string | null = null;
  password: string | null = null;
  passwordRepeat: string | null = null;
  /** The account's password, sent beside a new e-mail or phone (profile only). */
  currentPassword: string | null = null;
  /** The current password the backend last refused, and its message. */
  refusedPassword: { text: string; message: string } | null = null;
  isLoading = false;
  imageChosen = false;
  /** The form's width on screen, kept across redraws. */
  formRoom: number | null = null;
  /** A newcomer confirmed being 18 or over; sign-up is refused without it. */
  adult = false;
  /** The last submit was stopped for want of that confirmation. */
  adultRefused = false;
  /** That confirmation was the first thing refused: it is to come into view and take the focus. */
  revealAdult = false;
  /** What the four name fields start with, from the signed-in user's name. */
  readonly startingNames: readonly [string, string, string, string];

  constructor(readonly mode: SignUpPageMode) {
    this.startingNames = nameParts(UserAuth.user.name);
    // What is typed is kept for the tab until sent: a newcomer's sign-up, or this user's profile.
    this.formKey = new WatchedFormKey(
      mode === SignUpPageMode.SignUp ? 'signUp' : `profile.${UserAuth.user.id ?? 'none'}`,
    );
    this._start();
  }

  _start(): ZolMain<SignUpPageController> {
    this.data = new ZolMain(
      this,
      (box) => <_signUpPageView key={newIdentity()} app={box.app} box={box} />,
      keys,
    );
    return this.data;
  }

  // The form's validators. The two password checks also record what was typed, so that the
  // repeat is compared with the password of the same validation pass.

  generalChecks = (text: string): string | undefined => signUpGeneralChecks(text);
  nameValidator = (text: string): string | undefined => nameValidator(text);
  phoneValidator = (text: string): string | undefined => phoneValidator(text);
  emailValidator = (text: string): string | undefined => emailValidator(text);

  passValidator = (text: string): string | undefined => {
    this.password = text;
    return signUpPassValidator(text);
  };

  currentPasswordValidator = (text: string): string | undefined =>
    checkCurrentPassword(this.formKey, this.refusedPassword, text);

  /** The backend refused the current password sent: its message shows beside the field. */
  passwordRefused(message: string | undefined): void {
    this.refusedPassword = {
      text: this.currentPassword ?? '',
      message: message ?? CURRENT_PASSWORD_TEXTS.wrong,
    };
    this.formKey.validate();
  }

  passValidator2nd = (text: string): string | undefined => {
    this.passwordRepeat = text;
    return matchPasswords(this.password, this.passwordRepeat);
  };

  /**
   * The validator of name field `index`. When editing a profile whose stored name has no word
   * for this field, the field may stay empty.
   */
  nameFieldValidator(index: number): Validator {
    return (text) => {
      const mayStayEmpty =
        this.mode === SignUpPageMode.ChangeInfo && this.startingNames[index] === '';
      return mayStayEmpty && text.trim() === '' ? undefined : this.nameValidator(text);
    };
  }

  /**
   * The name to send: the saved parts joined by single blanks. None when editing a profile whose
   * name fields are as they started, so that an edit of the phone alone never rewrites the name.
   */
  private _name(): string | null {
    const parts = [this.firstName, this.secondName, this.thirdName, this.fourthName].map(
      (part) => part ?? '',
    );
    if (
      this.mode === SignUpPageMode.ChangeInfo &&
      parts.every((part, i) => part === this.startingNames[i])
    ) {
      return null;
    }
    return parts.filter((part) => part !== '').join(' ');
  }

  private _redraw(): void {
    this.data.updateTheWholeApp();
  }

  /**
   * The submit button and the keyboard's Enter: validate, save, send; the waiting overlay covers
   * the screen meanwhile, and nothing happens while a request runs.
   */
  async formAction(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this._redraw();
    const fieldsOk = this.formKey.validate();
    this.adultRefused = this.mode === SignUpPageMode.SignUp && !this.adult;
    this.revealAdult = fieldsOk && this.adultRefused;
    if (!fieldsOk || this.adultRefused) {
      this.isLoading = false;
      this._redraw();
      return;
    }
    showToast(T.processing);
    this.formKey.save();
    const name = this._name();
    const email = this.email ?? '';
    const phone = this.phone ?? '';
    try {
      const context = this.pageContext;
      if (!context) throw new Error('the sign-up screen is not on screen');
      if (this.mode === SignUpPageMode.SignUp) {
        const signedUp = await UserAuth.signUp(
          name ?? '',
          email,
          phone,
          this.password ?? '',
          context,
          true,
        );
        if (signedUp) this.formKey.dropDraft();
      } else {
        const ok = await UserAuth.editePrbofile(
          name,
          email,
          phone,
          context,
          this,
          this.imageChosen,
        );
        if (ok) {
          this.formKey.dropDraft();
          showToast(T.edited);
        }
      }
    } catch (e) {
      // No answer, or one that cannot be read: let the user try again.
      debugLog(`account request failed: ${failureLine(e)}`);
      showToast(failureMessage(e));
    }
    this.isLoading = false;
    this._redraw();
  }

  /** The picture area: opens the picker, which redraws this screen when the user is done. */
  async getImage(): Promise<void> {
    this.imageChosen = true;
    const context = this.pageContext;
    if (!context) return;
    const picker =
      this.mode === SignUpPageMode.SignUp
        ? pages.signUpPicture(this.data)
        : pages.profilePicture(this.data);
    zolNavigatorPush(context, picker.play);
  }
}

export function _signUpPageView({
  app,
  box,
}: ZolStatelessView<SignUpPageController>): ReactElement {
  app.pageContext = box.contextOrNull;
  const scrollController = createRef<ScrollView>();
  return (
    <WatingScreen
      isLoading={app.isLoading}
      child={templet(
        <SignUpBody controller={app} scrollController={scrollController} />,
        false,
        true,
      )}
    />
  );
}

function SignUpBody({
  controller,
  scrollController,
}: {
  controller: SignUpPageController;
  scrollController: RefObject<ScrollView | null>;
}): ReactElement {
  const signUp = controller.mode === SignUpPageMode.SignUp;
  return (
    <View style={styles.body}>
      <PictureArea onTap={() => void controller.getImage()} />
      {signUp ? null : <CustomText text={T.title} fontSizePreset={0.3} />}
      {signUp ? (
        <Picture source={images.p5} style={styles.p5} fit="contain" {...decorative} />
      ) : null}
      <_Form2
        scrollController={scrollController}
        controller={controller}
        after={
          signUp ? null : (
            <CurrentPasswordField
              formKey={controller.formKey}
              validator={controller.currentPasswordValidator}
              onSaved={(text) => {
                controller.currentPassword = text;
              }}
              onSubmit={() => void controller.formAction()}
              list={scrollController}
            />
          )
        }
      />
      <CustomWhiteButton
        width={3}
        height={0.3}
        radius={40}
        text={signUp ? T.createAccount : T.edit}
        onPressed={() => void controller.formAction()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows with its parts where the screen is too low for them, and scrolls in the page body,
  // rather than laying the form over the picture area.
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-between' },
  // 140 high where the screen has room for it, down to 60 where it has not.
  p5: { width: 140, flexGrow: 1, flexBasis: 0, maxHeight: 140, minHeight: 60 },
});

export const signUp = (): Page => new SignUpPageController(SignUpPageMode.SignUp).data;
