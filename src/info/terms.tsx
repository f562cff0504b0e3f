// The terms and conditions: the title, then the terms scrolling in the rest of the body.
import React, { createRef } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScrollView } from 'react-native';

import { ZolKey, ZolMain } from '@/keplo';
import type { ZolStatelessView } from '@/keplo';
import { templet } from '@/shell/MainTemplet';
import { MyTheme } from '@/shell/theme';
import { infoTextStyle } from './infoText';
import { TERMS_TEXT, TERMS_TITLE } from './texts';
import { TextScroll } from './TextScroll';
import type { Page } from '@/pages/table';

const keys = [new ZolKey<termsAndConidtionsController>()] as const;

export class termsAndConidtionsController {
  data!: ZolMain<termsAndConidtionsController>;

  constructor() {
    this._start();
  }

  _start(): ZolMain<termsAndConidtionsController> {
    this.data = new ZolMain(this, (box) => <TermsView app={box.app} box={box} />, keys);
    return this.data;
  }
}

function TermsView(_: ZolStatelessView<termsAndConidtionsController>): ReactElement {
  // A new scroll position controller with each build of the page.
  const scroll = createRef<ScrollView>();
  return templet(
    <View style={styles.column}>
      <Text style={[MyTheme.textStyle({ fontSizePreset: 0.3 }), styles.title]}>{TERMS_TITLE}</Text>
      <TextScroll scroll={scroll}>
        <Text style={infoTextStyle}>{TERMS_TEXT}</Text>
      </TextScroll>
    </View>,
    true,
    true,
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  title: { textAlign: 'center' },
});

export const terms = (): Page => new termsAndConidtionsController().data;
