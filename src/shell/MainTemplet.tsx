// The page frame almost every screen is built in: orange background, logo bar with the menu
// button, optional large logo, the body, the footer links and an optional back arrow.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import {
  BackHandler,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Ionicons } from './icons';
import { Picture } from './picture';
import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolBox, ZolStatelessView } from '@/keplo';
import { ADDRESSES } from '@/pages/addresses';
import type { PageName } from '@/pages/addresses';
import { pages, signIn } from '@/pages/table';
import type { Page } from '@/pages/table';
import { iconHidden, pictureNamed, decorative, PICTURE_NAMES } from './a11y/media';
import { Banner, LANDMARK_NAMES, MainRegion, NavRegion, OverlayNav } from './a11y/landmarks';
import { useInert } from './a11y/focus';
import { DrawerPanel } from './a11y/modal';
import { MIN_TOUCH, touchBox } from './a11y/touch';
import { DrawerContents } from './drawerContents';
import { aheadLink, drawingAhead } from './drawnAhead';
import { EdgeSwipe } from './edgeSwipe';
import { Drawer } from './sideDrawer';
import { platformPush } from './navOps';
import { hideToast } from '@/platform/toast';
import { hideCurrentSnack } from './snack';
import { FOOTER_MIN_HEIGHT, FRAME_WEIGHTS, MyTheme, ORANGE, whiteA } from './theme';
import { images } from './views';

const templetKeys = [new ZolKey<MainTempletController>()] as const;

export class MainTempletController {
  data!: ZolMain<MainTempletController>;

  constructor(
    readonly body: ReactElement,
    readonly showLogo: boolean,
    readonly showBack: boolean,
    /**
     * The body is itself a scrolling list that fits its area: the frame then puts it in no scroll
     * view of its own, so the list is the only one scrolling that way and keeps its windowing.
     * Such a page has no text field, and no keyboard to make room for.
     */
    readonly bodyScrolls: boolean = false,
  ) {
    this._start();
  }

  _start(): ZolMain<MainTempletController> {
    this.data = new ZolMain(
      this,
      (box) => <MainTempletView key={newFrameKey()} app={box.app} box={box} />,
      templetKeys,
    );
    return this.data;
  }
}

let frameKeys = 0;
/** Each build of the template gets a new frame key, so the frame and its body are made afresh. */
function newFrameKey(): string {
  frameKeys += 1;
  return `frame-${frameKeys}`;
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/** The footer's three information links, in order from the start edge. */
const footerLinks: readonly { text: string; name: PageName; page: () => Page }[] = [
  { text: 'من نحن', name: 'about', page: () => pages.about() },
  { text: 'الشروط والأحكام', name: 'terms', page: () => pages.terms() },
  { text: 'اتصل بنا', name: 'contact', page: () => pages.contact() },
];

function MainTempletView({ app, box }: ZolStatelessView<MainTempletController>): ReactElement {
  const context = box.contextOrNull;
  // Services change pages from the frame built last.
  useLayoutEffect(() => {
    if (context) signIn.setContext(context);
  });
  const [open, setOpenState] = useState(false);
  // The drawer's contents are built the first time it opens, not with every page.
  const [opened, setOpened] = useState(false);
  const setOpen = (next: boolean) => {
    if (next) {
      setOpened(true);
      // A message on screen has been read once the user turns to the drawer: it would lie over
      // the drawer's entries.
      hideCurrentSnack();
      hideToast();
    }
    setOpenState(next);
  };
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const keyboard = useKeyboardHeight();
  const window = useWindowDimensions();
  const width = area?.width ?? window.width;
  const height = area?.height ?? window.height;
  const signedIn = !!signIn.user().name;
  // Android's back action closes an open drawer first (on the page on top only).
  const pageNavigator = context?.navigation;
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (pageNavigator?.isFocused?.() === false) return false;
      setOpenState(false);
      return true;
    });
    return () => sub.remove();
  }, [open, pageNavigator]);
  // While the drawer is open, the page beneath is out of reach of Tab and screen readers.
  const frame = useRef<View>(null);
  useInert(frame, open);

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <Drawer
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        drawerPosition="right"
        drawerType="front"
        swipeEnabled
        swipeEdgeWidth={32}
        drawerStyle={styles.drawer}
        overlayAccessibilityLabel={DRAWER_NAMES.overlay}
        renderDrawerContent={() => (
          <DrawerPanel open={open} onClose={() => setOpen(false)} label={DRAWER_NAMES.drawer}>
            {context && (opened || open) ? <DrawerContents context={context} /> : null}
          </DrawerPanel>
        )}
      >
        <View
          ref={frame}
          style={styles.frame}
          onLayout={(e) =>
            setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
          }
        >
          <PageScroll enabled={!app.bodyScrolls} height={height + keyboard}>
            <View style={styles.column}>
              <Banner style={[styles.logoBar, { flex: FRAME_WEIGHTS.logoBar }]}>
                <Picture
                  source={images.p1}
                  style={styles.smallLogo}
                  fit="contain"
                  {...pictureNamed(PICTURE_NAMES.logo)}
                />
                {signedIn && drawingAhead() ? (
                  // Drawn ahead, there is no drawer to open yet: the button is drawn, as no link.
                  <View style={MENU_TOUCH}>
                    <Ionicons name="menu" size={35} color="#FFFFFF" {...iconHidden} />
                  </View>
                ) : signedIn ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="القائمة"
                    onPress={() => setOpen(true)}
                    style={MENU_TOUCH}
                  >
                    <Ionicons name="menu" size={35} color="#FFFFFF" {...iconHidden} />
                  </Pressable>
                ) : (
                  <View style={styles.menuSpace} />
                )}
              </Banner>
              {app.showLogo ? (
                <View style={[styles.largeLogoBox, { flex: FRAME_WEIGHTS.largeLogo }]}>
                  <Picture
                    source={images.p2}
                    style={styles.largeLogo}
                    fit="contain"
                    {...decorative}
                  />
                </View>
              ) : null}
              <MainRegion
                style={{
                  flex: app.showLogo
                    ? FRAME_WEIGHTS.body
                    : FRAME_WEIGHTS.body + FRAME_WEIGHTS.largeLogo,
                }}
              >
                {/* The body takes the whole width: the back arrow lies over it and moves nothing. */}
                {app.bodyScrolls ? (
                  <View style={styles.ownScrollBody}>{app.body}</View>
                ) : (
                  <ScrollView
                    keyboardShouldPersistTaps="handled"
                    nestedScrollEnabled
                    contentContainerStyle={styles.bodyContent}
                  >
                    {app.body}
                  </ScrollView>
                )}
              </MainRegion>
              <NavRegion
                label={LANDMARK_NAMES.footer}
                style={[styles.footer, { flex: FRAME_WEIGHTS.footer }]}
              >
                {footerLinks.map((link) => (
                  <Pressable
                    key={link.text}
                    accessibilityRole="button"
                    accessibilityLabel={link.text}
                    onPress={context ? () => platformPush(context, link.page().play) : undefined}
                    style={[styles.footerButton, FOOTER_TOUCH]}
                    {...aheadLink(ADDRESSES[link.name].path)}
                  >
                    <Text style={MyTheme.textStyle({ fontSizePreset: 0.24 })}>{link.text}</Text>
                  </Pressable>
                ))}
              </NavRegion>
            </View>
          </PageScroll>
          {!open ? <EdgeSwipe onOpen={() => setOpen(true)} /> : null}
          {app.showBack ? (
            <OverlayNav label={LANDMARK_NAMES.back}>
              <BackArrow context={context} width={width} height={height} />
            </OverlayNav>
          ) : null}
        </View>
      </Drawer>
    </SafeAreaView>
  );
}

/**
 * The page's content at its full height (and the keyboard's, which it can then be scrolled
 * over); when not `enabled`, the same content in a plain box of the frame's height.
 */
function PageScroll({
  enabled,
  height,
  children,
}: {
  enabled: boolean;
  height: number;
  children: ReactNode;
}): ReactElement {
  if (!enabled) return <View style={styles.fill}>{children}</View>;
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      // Drawn ahead, the window's height is not known yet: the page's own, the same once shown.
      contentContainerStyle={drawingAhead() ? styles.fill100 : { height }}
    >
      {children}
    </ScrollView>
  );
}

function BackArrow({
  context,
  width,
  height,
}: {
  context: ViewContext | null;
  width: number;
  height: number;
}): ReactElement {
  const { size, pad, right } = backArrowBox(width, height);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      onPress={() => context?.navigation.maybePop()}
      style={[styles.back, { right, top: height / 2 - size - pad, padding: pad }]}
    >
      <Ionicons name="chevron-forward" size={size} color={whiteA(0.24)} {...iconHidden} />
    </Pressable>
  );
}

/**
 * How far in from the right edge the back arrow's touch box reaches, with a small gap: what a
 * control must keep clear of to take every tap on it.
 */
export function backArrowReach(width: number, height: number): number {
  const { size, pad, right } = backArrowBox(width, height);
  return right + size + 2 * pad + 4;
}

/**
 * The back arrow: `size` high, 2 % of the width in from the right edge, with room of `pad` around
 * it up to 44 by 44 to the touch. On a low screen that room would stick out past the edge: the
 * touch box then stands at the edge (`right` 0) and the arrow moves in by the difference.
 */
function backArrowBox(width: number, height: number): { size: number; pad: number; right: number } {
  const size = height * 0.05;
  const pad = Math.max(0, (MIN_TOUCH - size) / 2);
  return { size, pad, right: Math.max(0, width * 0.02 - pad) };
}

/** The drawer's names for screen readers. */
export const DRAWER_NAMES = {
  drawer: 'القائمة الجانبية',
  overlay: 'إغلاق القائمة',
} as const;

// The menu icon is drawn 35 by 38; its button is 44 by 44 to the touch.
const MENU_TOUCH = touchBox(35, 38);
// The footer's text buttons are about 31 high as drawn (text and padding).
const FOOTER_TOUCH = touchBox(null, 31);

/**
 * Builds the template around a screen's body, as every page view does in its build. A body that
 * is itself a scrolling list filling its area passes `bodyScrolls`.
 */
export function templet(
  body: ReactElement,
  showLogo: boolean,
  showBack: boolean,
  bodyScrolls = false,
): ReactElement {
  return new MainTempletController(body, showLogo, showBack, bodyScrolls).data.play();
}

export type TempletBox = ZolBox<MainTempletController>;

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: ORANGE },
  drawer: { backgroundColor: '#FFFFFF', width: '75%' },
  frame: { flex: 1, backgroundColor: ORANGE },
  column: { flex: 1, justifyContent: 'space-between' },
  bodyContent: { flexGrow: 1 },
  // Its children can shrink to the area (a list with a button under it).
  ownScrollBody: { flex: 1, minHeight: 0 },
  fill: { flex: 1 },
  fill100: { height: '100%' },
  logoBar: {
    minHeight: 70,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  smallLogo: { width: 70, height: 70 },
  menuSpace: { width: 35, height: 35 },
  largeLogoBox: { alignItems: 'center', justifyContent: 'flex-start' },
  largeLogo: { width: 203, flex: 1, marginBottom: 28 },
  // Never lower than its links' touch boxes, so that they stay clear of the body above.
  footer: {
    minHeight: FOOTER_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  footerButton: { paddingHorizontal: 8, paddingVertical: 4 },
  // Never under 44 by 44 to the touch, whatever the rounding of its size and room.
  back: {
    position: 'absolute',
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
