// The about page: the service's story in the page frame, scrolling inside the body.
import React, { createRef } from 'react';
import type { ReactElement, RefObject } from 'react';
import type { ScrollView } from 'react-native';
import { Text } from 'react-native';

import { ZolKey, ZolMain } from '@/keplo';
import type { ZolStatelessView } from '@/keplo';
import { templet } from '@/shell/MainTemplet';
import { infoTextStyle } from './infoText';
import { ABOUT_TEXT } from './texts';
import { TextScroll } from './TextScroll';
import type { Page } from '@/pages/table';

const keys = [new ZolKey<AboutUsController>()] as const;

export class AboutUsController {
  data!: ZolMain<AboutUsController>;

  constructor() {
    this._start();
  }

  _start(): ZolMain<AboutUsController> {
    this.data = new ZolMain(
      this,
      (box) => <AboutUsView app={box.app} box={box} scroll={createRef<ScrollView>()} />,
      keys,
    );
    return this.data;
  }
}

function AboutUsView({
  scroll,
}: ZolStatelessView<AboutUsController> & {
  scroll: RefObject<ScrollView | null>;
}): ReactElement {
  return templet(
    <TextScroll scroll={scroll}>
      <Text style={infoTextStyle}>{ABOUT_TEXT}</Text>
    </TextScroll>,
    true,
    true,
  );
}

export const about = (): Page => new AboutUsController().data;
