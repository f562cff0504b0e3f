// The main menu: five large white buttons, one per area of the app.
import React from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { ADDRESSES } from '@/pages/addresses';
import type { PageName } from '@/pages/addresses';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';
import { AskedAddress } from './askedAddress';
import { mainPageControllerpointer } from './mainPagePointer';
import { templet } from './MainTemplet';
import { zolNavigatorPush } from './navigation';
import { CustomWhiteButton } from './views';

export class Element {
  constructor(
    readonly title: string,
    readonly target?: Page,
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

/** The page each entry opens, by its name in the page table (its address). */
const MENU_PAGE_NAMES: Record<(typeof MENU_TITLES)[number], PageName> = {
  'دخول المسابقة': 'contestEntry',
  الفائزين: 'winners',
  'السحب هذا الأسبوع': 'thisWeekDraw',
  'تبقى على السحب': 'countdown',
  'عمليات الشراء': 'purchases',
};

function menuAddress(title: string): string | undefined {
  const name = MENU_PAGE_NAMES[title as (typeof MENU_TITLES)[number]];
  return name === undefined ? undefined : ADDRESSES[name].path;
}

/** The page of each entry; the menu keeps it, so each area keeps its controller's state. */
const menuTargets: Record<(typeof MENU_TITLES)[number], () => Page> = {
  'دخول المسابقة': () => pages.contestEntry(),
  الفائزين: () => pages.winners(),
  'السحب هذا الأسبوع': () => pages.thisWeekDraw(),
  'تبقى على السحب': () => pages.countdown(),
  'عمليات الشراء': () => pages.purchases(),
};

const mainKeys = [new ZolKey<MainPageController>()] as const;

export class MainPageController {
  data!: ZolMain<MainPageController>;
  readonly elements: Element[];

  constructor() {
    this.elements = MENU_TITLES.map((title) => new Element(title, menuTargets[title]()));
    this._start();
    mainPageControllerpointer.current = this;
  }

  _start(): ZolMain<MainPageController> {
    this.data = new ZolMain(this, (box) => <MainPageView app={box.app} box={box} />, mainKeys);
    return this.data;
  }
}

function MainPageView({ app, box }: ZolStatelessView<MainPageController>): ReactElement {
  return templet(
    <>
      <AskedAddress signedIn />
      <MenuBody controller={app} context={box.contextOrNull} />
    </>,
    true,
    false,
  );
}

function MenuBody({
  controller,
  context,
}: {
  controller: MainPageController;
  context: ViewContext | null;
}): ReactElement {
  return (
    // The page frame scrolls the body: on a small screen the last entry is reached by scrolling.
    <View style={styles.list}>
      {controller.elements.map((element) => (
        <View key={element.title} style={styles.item}>
          <CustomWhiteButton
            width={3.5}
            height={0.36}
            radius={23}
            text={element.title}
            address={menuAddress(element.title)}
            onPressed={() => {
              if (context) element.onPress(context);
            }}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { alignItems: 'center' },
  item: { margin: 8, alignItems: 'center' },
});

export const mainMenu = (): Page => new MainPageController().data;
