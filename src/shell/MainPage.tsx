// The main menu: five large white buttons, one per area of the app.
import React from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ZolKey, ZolMain } from '../keplo';
import type { ViewContext, ZolStatelessView } from '../keplo';
import { flowPages } from '../account/flowPages';
import { mainPageControllerpointer } from './mainPagePointer';
import { templet } from './MainTemplet';
import { zolNavigatorPush } from './navigation';
import { CustomWhiteButton } from './views';

/** What an entry opens: the controller host of the entry's screen. */
export interface PageTarget {
  play: () => ReactElement;
}

export class Element {
  constructor(
    readonly title: string,
    readonly target?: PageTarget,
  ) {}

  onPress(context: ViewContext): void {
    const target = this.target;
    if (target) zolNavigatorPush(context, target.play);
  }
}

/** The menu's entries, top to bottom. Each area's controller is made by the menu and kept. */
export const MENU_TITLES = [
  'دخول المسابقة',
  'الفائزين',
  'السحب هذا الأسبوع',
  'تبقى على السحب',
  'عمليات الشراء',
] as const;

/** Makes the controller of an area's screen; areas without a screen yet have none. */
export type AreaFactory = () => { data: PageTarget } | undefined;

/** Screens register the area they open here as they are added to the app. */
export const menuAreas: Record<(typeof MENU_TITLES)[number], AreaFactory> = {
  'دخول المسابقة': () => undefined,
  الفائزين: () => undefined,
  'السحب هذا الأسبوع': () => undefined,
  'تبقى على السحب': () => undefined,
  'عمليات الشراء': () => undefined,
};

const mainKeys = [new ZolKey<MainPageController>()] as const;

export class MainPageController {
  data!: ZolMain<MainPageController>;
  readonly elements: Element[];

  constructor() {
    this.elements = MENU_TITLES.map((title) => new Element(title, menuAreas[title]()?.data));
    this._start();
    mainPageControllerpointer.current = this;
  }

  _start(): ZolMain<MainPageController> {
    this.data = new ZolMain(this, (box) => <MainPageView app={box.app} box={box} />, mainKeys);
    return this.data;
  }
}

function MainPageView({ app, box }: ZolStatelessView<MainPageController>): ReactElement {
  return templet(<MenuBody controller={app} context={box.contextOrNull} />, true, false);
}

function MenuBody({
  controller,
  context,
}: {
  controller: MainPageController;
  context: ViewContext | null;
}): ReactElement {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {controller.elements.map((element) => (
        <View key={element.title} style={styles.item}>
          <CustomWhiteButton
            width={3.5}
            height={0.36}
            radius={23}
            text={element.title}
            onPressed={() => {
              if (context) element.onPress(context);
            }}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { alignItems: 'center' },
  item: { margin: 8, alignItems: 'center' },
});

flowPages.mainMenu = () => new MainPageController().data.play();
