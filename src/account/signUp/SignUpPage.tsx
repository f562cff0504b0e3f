// The sign-up and profile screen: one form for a new account (name in four parts, e-mail, phone,
// password twice) and for editing the signed-in user's profile, with the profile picture above.
import { Image } from 'expo-image';
import React, { createRef, useEffect, useReducer } from 'react';
import type { ReactElement, RefObject } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import type { TextInputProps } from 'react-native';

import { pictureFolders, pictureUrl } from '../../backend';
import { ZolKey, ZolMain } from '../../keplo';
import type { ViewContext, ZolStatelessView } from '../../keplo';
import { debugLog } from '../../platform/log';
import { showToast } from '../../platform/toast';
import { FormKey } from '../../shell/form';
import type { Validator } from '../../shell/form';
import { templet } from '../../shell/MainTemplet';
import { zolNavigatorPush } from '../../shell/navOps';
import { FONT_FAMILY, MyTheme } from '../../shell/theme';
import {
  CustomText,
  CustomWhiteButton,
  NetworkCircle,
  WatingScreen,
  images,
} from '../../shell/views';
import { ANSWER_UNREADABLE, SERVER_UNREACHABLE } from '../messages';
import { UnreadableAnswerError, UserAuth } from '../UserAuth';
import {
  emailValidator,
  matchPasswords,
  nameValidator,
  phoneValidator,
  signUpGeneralChecks,
  signUpPassValidator,
} from '../validators';
import { PICK_TITLE, ZolImageCroper } from './ImagePicker';

export enum SignUpPageMode {
  /** Create an account. */
  SignUp = 'SignUp',
  /** Edit the signed-in user's profile. */
  ChangeInfo = 'ChangeInfo',
}

export const SIGN_UP_TEXTS = {
  title: 'تعديل الملف الشخصي ',
  firstName: 'الاسم الاول',
  secondName: 'الثاني',
  thirdName: 'الثالث',
  fourthName: 'الرابع',
  email: 'البريد الاكتروني  ',
  emailHint: 'name@example.com',
  phone: 'رقم الهاتف  ',
  phoneHint: '07XXXXXX.',
  password: 'إنشاء كلمه المرور',
  passwordRepeat: 'تأكيد كلمة مرور',
  passwordHint: 'Ab/456',
  createAccount: 'أنشاء حساب جديد',
  edit: 'تعديل',
  processing: 'جارى المعالجه',
  edited: 'تم تعديل الحساب بنجاح ',
  /** The picture area's name for screen readers. */
  picture: 'اختيار صورة الملف الشخصي',
} as const;

const T = SIGN_UP_TEXTS;

const keys = [new ZolKey<SignUpPageController>()] as const;

let identities = 0;
/** Every build of the screen gets a new identity, so its frame and body are made afresh. */
function newIdentity(): string {
  identities += 1;
  return `sign-up-${identities}`;
}

/** The failure of a request that got no usable answer, as the user reads it. */
export function failureMessage(e: unknown): string {
  if (e instanceof SyntaxError || e instanceof UnreadableAnswerError) return ANSWER_UNREADABLE;
  // The records' readers refuse a value of the wrong JSON type with these words.
  if (e instanceof TypeError && /must be|expected a JSON/.test(e.message)) return ANSWER_UNREADABLE;
  return SERVER_UNREACHABLE;
}

export class SignUpPageController {
  data!: ZolMain<SignUpPageController>;
  readonly formKey = new FormKey();
  pageContext: ViewContext | null = null;
  phone: string | null = null;
  email: string | null = null;
  firstName: string | null = null;
  secondName: string | null = null;
  thirdName: string | null = null;
  fourthName: string | null = null;
  password: string | null = null;
  passwordRepeat: string | null = null;
  isLoading = false;
  imageChosen = false;

  constructor(readonly mode: SignUpPageMode) {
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

  passValidator2nd = (text: string): string | undefined => {
    this.passwordRepeat = text;
    return matchPasswords(this.password, this.passwordRepeat);
  };

  private _redraw(): void {
    this.data.updateTheWholeApp();
  }

  /** The submit button: validate, save, send; the waiting overlay covers the screen meanwhile. */
  async formAction(): Promise<void> {
    this.isLoading = true;
    this._redraw();
    if (!this.formKey.validate()) {
      this.isLoading = false;
      this._redraw();
      return;
    }
    showToast(T.processing);
    this.formKey.save();
    const name = [this.firstName, this.secondName, this.thirdName, this.fourthName]
      .map((part) => part ?? '')
      .join(' ');
    const email = this.email ?? '';
    const phone = this.phone ?? '';
    try {
      const context = this.pageContext;
      if (!context) throw new Error('the sign-up screen is not on screen');
      if (this.mode === SignUpPageMode.SignUp) {
        await UserAuth.signUp(name, email, phone, this.password ?? '', context);
      } else {
        const ok = await UserAuth.editePrbofile(
          name,
          email,
          phone,
          context,
          this,
          this.imageChosen,
        );
        if (ok) showToast(T.edited);
      }
    } catch (e) {
      // No answer, or one that cannot be read: let the user try again.
      debugLog(`account request failed: ${e instanceof Error ? e.name : 'unknown'}`);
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
    zolNavigatorPush(context, () => <ZolImageCroper owner={this.data} title={PICK_TITLE} />);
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
      <PictureArea controller={controller} />
      {signUp ? null : <CustomText text={T.title} fontSizePreset={0.3} />}
      {signUp ? <Image source={images.p5} style={styles.p5} contentFit="contain" /> : null}
      <View style={styles.formMargin}>
        <_Form2 scrollController={scrollController} controller={controller} />
      </View>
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

/** The picked file, else the stored picture, else the add-a-picture sign; a tap opens the picker. */
function PictureArea({ controller }: { controller: SignUpPageController }): ReactElement {
  const { image, pickedImageFile } = UserAuth.user;
  let picture: ReactElement;
  if (pickedImageFile) {
    picture = (
      <Image
        source={{ uri: pickedImageFile.uri }}
        style={styles.picked}
        contentFit="cover"
        testID="picked-picture"
      />
    );
  } else if (image) {
    picture = (
      <NetworkCircle
        uri={pictureUrl(pictureFolders.users, image)}
        size={105}
        testID="stored-picture"
        placeholder={<Image source={images.p3} style={styles.p3} testID="picture-loading" />}
      />
    );
  } else {
    picture = <Image source={images.addPic} style={styles.addPic} testID="add-picture" />;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={T.picture}
      onPress={() => void controller.getImage()}
    >
      {picture}
    </Pressable>
  );
}

/** A box of the given shares of the screen's width and height. */
function ScreenBox({
  widthFactor,
  heightFactor,
  children,
}: {
  widthFactor: number;
  heightFactor?: number;
  children: React.ReactNode;
}): ReactElement {
  const { width, height } = useWindowDimensions();
  return (
    <View
      style={{
        width: width * widthFactor,
        height: heightFactor === undefined ? undefined : height * heightFactor,
      }}
    >
      {children}
    </View>
  );
}

/** The form: the name in four parts, e-mail, phone and, for a new account, the password twice. */
export function _Form2({
  scrollController,
  controller,
}: {
  scrollController: RefObject<ScrollView | null>;
  controller: SignUpPageController;
}): ReactElement {
  const { formKey } = controller;
  const user = UserAuth.user;
  const parts = (user.name ?? '').split(' ');
  const word = (i: number) => (user.name ? (parts[i] ?? '') : '');
  const names: [string, string, number, (text: string) => void][] = [
    ['firstName', T.firstName, 0.3, (t) => (controller.firstName = t)],
    ['secondName', T.secondName, 0.2, (t) => (controller.secondName = t)],
    ['thirdName', T.thirdName, 0.2, (t) => (controller.thirdName = t)],
    ['fourthName', T.fourthName, 0.2, (t) => (controller.fourthName = t)],
  ];
  return (
    <ScreenBox widthFactor={0.9} heightFactor={0.45}>
      <ScrollView ref={scrollController} style={styles.form} persistentScrollbar>
        <View style={styles.nameRow}>
          {names.map(([field, hint, factor, keep], i) => (
            <ScreenBox key={field} widthFactor={factor}>
              <CustomForm
                formKey={formKey}
                name={field}
                hint={hint}
                initialValue={word(i)}
                validator={controller.nameValidator}
                onSaved={(text) => keep(text.trim())}
              />
            </ScreenBox>
          ))}
        </View>
        <Custom2nUI
          caption={T.email}
          widthFactor={0.7}
          field={
            <CustomForm
              formKey={formKey}
              name="email"
              label={T.email}
              hint={T.emailHint}
              initialValue={user.email}
              validator={controller.emailValidator}
              onSaved={(text) => {
                controller.email = text;
              }}
              ltr
              keyboardType="email-address"
            />
          }
        />
        <Custom2nUI
          caption={T.phone}
          widthFactor={0.5}
          field={
            <CustomForm
              formKey={formKey}
              name="phone"
              label={T.phone}
              hint={T.phoneHint}
              initialValue={user.phone}
              validator={controller.phoneValidator}
              onSaved={(text) => {
                controller.phone = text;
              }}
              keyboardType="phone-pad"
            />
          }
        />
        {controller.mode === SignUpPageMode.SignUp ? (
          <View style={styles.passwordRow}>
            <Custom2nUI
              caption={T.password}
              widthFactor={0.45}
              field={
                <CustomForm
                  formKey={formKey}
                  name="password"
                  label={T.password}
                  hint={T.passwordHint}
                  validator={controller.passValidator}
                  onSaved={(text) => {
                    controller.password = text;
                  }}
                  hideText
                  ltr
                />
              }
            />
            <Custom2nUI
              caption={T.passwordRepeat}
              widthFactor={0.45}
              field={
                <CustomForm
                  formKey={formKey}
                  name="passwordRepeat"
                  label={T.passwordRepeat}
                  hint={T.passwordHint}
                  validator={controller.passValidator2nd}
                  onSaved={(text) => {
                    controller.passwordRepeat = text;
                  }}
                  hideText
                  ltr
                />
              }
            />
          </View>
        ) : null}
      </ScrollView>
    </ScreenBox>
  );
}

/**
 * One field of the form: one line, filled white, black text, grey hint, up to five lines of
 * message under it. Its text lives in the form key, so it outlives a redraw of the screen.
 */
export function CustomForm({
  formKey,
  name,
  hint,
  label,
  initialValue,
  onSaved,
  validator,
  hideText = false,
  ltr = false,
  keyboardType,
}: {
  formKey: FormKey;
  name: string;
  hint: string;
  /** The caption shown over the field, when it has one; otherwise the hint names it. */
  label?: string;
  initialValue?: string | null;
  onSaved: (text: string) => void;
  validator: Validator;
  hideText?: boolean;
  ltr?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
}): ReactElement {
  const entry = formKey.field(name, initialValue, validator, onSaved);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => formKey.subscribe(redraw), [formKey]);
  const accessibleName = (label ?? hint).trim();
  return (
    <View style={styles.fieldMargin}>
      <TextInput
        accessibilityLabel={accessibleName}
        aria-label={accessibleName}
        defaultValue={entry.text}
        onChangeText={(text) => formKey.setText(name, text)}
        placeholder={hint}
        placeholderTextColor="#9E9E9E"
        secureTextEntry={hideText}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={keyboardType}
        style={[styles.input, ltr ? styles.ltr : null]}
      />
      {entry.error !== undefined ? (
        <Text style={styles.error} numberOfLines={5} accessibilityLiveRegion="polite">
          {entry.error}
        </Text>
      ) : null}
    </View>
  );
}

/** A caption over a field, at the start edge, in a box of a share of the screen width. */
export function Custom2nUI({
  field,
  caption,
  widthFactor,
}: {
  field: ReactElement;
  caption: string;
  widthFactor: number;
}): ReactElement {
  return (
    <View style={styles.captioned}>
      <ScreenBox widthFactor={widthFactor}>
        <View style={styles.captionColumn}>
          <CustomText text={caption} fontSizePreset={0.24} style={styles.caption} />
          {field}
        </View>
      </ScreenBox>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  picked: { width: 91, height: 91, borderRadius: 70, overflow: 'hidden' },
  p3: { width: 42, height: 42 },
  addPic: { width: 105, height: 105 },
  p5: { width: 140, flexShrink: 1, flexGrow: 1, maxHeight: 140, minHeight: 60 },
  formMargin: { margin: 8 },
  form: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  passwordRow: { flexDirection: 'row', alignItems: 'flex-start' },
  captioned: { alignItems: 'flex-start' },
  captionColumn: { alignItems: 'stretch' },
  caption: { marginVertical: 8, alignSelf: 'flex-start' },
  fieldMargin: { margin: 4 },
  input: {
    backgroundColor: '#FFFFFF',
    color: '#000000',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 8,
    fontSize: 16,
    fontFamily: FONT_FAMILY,
    textAlign: 'right',
    minWidth: 0,
  },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  error: {
    color: '#B3261E',
    fontSize: 12,
    marginTop: 4,
    fontFamily: MyTheme.textStyle().fontFamily,
  },
});
