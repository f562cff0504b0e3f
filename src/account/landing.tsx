// The login landing screen: log in or create an account.
import React from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { decorative } from '@/shell/a11y/media';
import { touchBox } from '@/shell/a11y/touch';
import { templet } from '@/shell/MainTemplet';
import { Picture } from '@/shell/picture';
import { zolNavigatorPush } from '@/shell/navigation';
import { MyTheme } from '@/shell/theme';
import { CustomText, CustomWhiteButton, images } from '@/shell/views';
import { LOG_IN } from './messages';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';
import { AskedAddress } from '@/shell/askedAddress';
import { aheadLink } from '@/shell/drawnAhead';
import { ADDRESSES } from '@/pages/addresses';

export const CREATE_ACCOUNT = 'انشاء حساب';
export const LANDING_LINE_1 = 'قم بتسجيل الدخول  او انشاء حساب';
export const LANDING_LINE_2 = 'وتاكد  من ادخال جميع المعلومات  بشكل صحيح ';

const keys = [new ZolKey<LogiNController>()] as const;

export class LogiNController {
  data!: ZolMain<LogiNController>;

  constructor() {
    this._start();
  }

  _start(): ZolMain<LogiNController> {
    this.data = new ZolMain(this, (box) => <LogiNView app={box.app} box={box} />, keys);
    return this.data;
  }
}

function LogiNView({ box }: ZolStatelessView<LogiNController>): ReactElement {
  return templet(
    <>
      <AskedAddress signedIn={false} />
      <LandingBody context={box.contextOrNull} />
    </>,
    true,
    false,
  );
}

function LandingBody({ context }: { context: ViewContext | null }): ReactElement {
  return (
    <View style={styles.body}>
      <Picture source={images.p4} style={styles.picture} fit="contain" {...decorative} />
      <View style={styles.actions}>
        <CustomWhiteButton
          width={2.8}
          height={0.32}
          radius={40}
          text={LOG_IN}
          address={ADDRESSES.logInForm.path}
          onPressed={() => {
            if (!context) return;
            zolNavigatorPush(context, pages.logInForm().play);
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CREATE_ACCOUNT}
          onPress={() => {
            if (context) zolNavigatorPush(context, pages.signUp().play);
          }}
          style={[styles.textButton, CREATE_ACCOUNT_TOUCH]}
          {...aheadLink(ADDRESSES.signUp.path)}
        >
          <Text style={MyTheme.textStyle()}>{CREATE_ACCOUNT}</Text>
        </Pressable>
        <View style={styles.lines}>
          <CustomText text={LANDING_LINE_1} fontSizePreset={0.24} style={styles.centred} />
          <CustomText text={LANDING_LINE_2} fontSizePreset={0.24} style={styles.centred} />
        </View>
      </View>
      <View style={styles.bottomSpace} />
    </View>
  );
}

// The text button is drawn about 35 high (its text and padding); 44 to the touch, its gap
// above kept as it was.
const touch = touchBox(null, 35);
const CREATE_ACCOUNT_TOUCH = { ...touch, marginTop: 4 + Number(touch.marginVertical ?? 0) };

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  picture: { width: 245, flex: 1, maxHeight: 245 },
  // Room between the two buttons, so that neither one's touch box reaches over the other.
  actions: { alignItems: 'center', gap: 6 },
  textButton: { paddingHorizontal: 8, paddingVertical: 6, marginTop: 4 },
  lines: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  bottomSpace: { height: 70 },
});

export const landing = (): Page => new LogiNController().data;
