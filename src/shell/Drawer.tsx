// The side drawer: the signed-in user's picture, name and e-mail, the messages row and slogans,
// the four entries (contests, help, settings, sign-out) and the legal link.
import React, { useContext, useEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Ionicons } from './icons';
import { pictureFolders, pictureUrl } from '@/backend';
import { config } from '@/config';
import { ZolViewContext } from '@/keplo';
import { pages, signIn } from '@/pages/table';
import type { ReminderSwitchState } from '@/pages/table';
import type { ViewContext } from '@/keplo';
import { openLink } from '@/platform/links';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { drawnPicture, iconHidden } from './a11y/media';
import { zolNavigatorPush } from './navOps';
import { ORANGE, whiteA } from './theme';
import { NetworkCircle } from './networkCircle';
import { CustomText, CustomWhiteButton } from './views';

export const DRAWER_TEXTS = {
  messages: 'الرسائل      ',
  comingSoon: '"Coming Soon"',
  moreOptions: 'استمتع بالمزيد من الخيارات  باستخدام حسابك',
  dreams: 'حقق احلامك معنا',
  contests: 'المسابقات',
  help: 'المساعدة',
  settings: 'الإعدادات',
  responsiblePlay: 'اللعب المسؤول',
  signOut: 'تسجيل خروج',
  legal: 'المسائل القانونية',
  hello: 'مرحبا ',
  editProfile: 'تعديل الملف الشخصي',
  changePassword: 'تعديل كلمه المرورو',
  reminders: 'تذكير قبل السحب',
  remindersWhat: 'إشعار قبل السحب بساعة وبعشر دقائق، وقبل إغلاق باب الدخول',
  remindersRefused: 'التذكير ممنوع في إعدادات الجهاز أو المتصفح: اسمح بالإشعارات هناك لتصلك',
} as const;

/** Shown when the legal document cannot be opened. */
export const LINK_FAILED = 'تعذر فتح الرابط';

const AMBER = '#FFD740';
const GREY = '#9E9E9E';

function words(name: string | null | undefined): string[] {
  return (name ?? '').split(' ').filter((w) => w !== '');
}

/** The first and the last word of the name; a one-word name once; no name, nothing. */
export function shortName(name: string | null | undefined): string {
  const w = words(name);
  if (w.length === 0) return '';
  if (w.length === 1) return w[0];
  return `${w[0]} ${w[w.length - 1]}`;
}

/** The first word of the name, or nothing. */
export function firstName(name: string | null | undefined): string {
  return words(name)[0] ?? '';
}

export function DrawerTools({ context }: { context: ViewContext }): ReactElement {
  const { height } = useWindowDimensions();
  const user = signIn.user();
  return (
    <View style={styles.drawer} testID="side-drawer">
      <View style={[styles.header, { flex: 600 }]}>
        <View style={styles.profileRow}>
          <View style={styles.picMargin}>
            <PicWidget />
          </View>
          <View style={styles.profileTexts}>
            <View style={styles.gap} />
            <CustomText text={shortName(user.name)} fontSizePreset={0.24} style={styles.m5} />
            <CustomText
              text={user.email ?? ''}
              color={whiteA(0.7)}
              fontSizePreset={0.2}
              style={styles.m5}
            />
          </View>
        </View>
        <View style={[styles.band, { height: height * 0.12 }]}>
          <View style={styles.line} />
          <View style={styles.bandRow}>
            <CustomText text={DRAWER_TEXTS.messages} fontSizePreset={0.26} />
            <CustomText text={DRAWER_TEXTS.comingSoon} color={AMBER} fontSizePreset={0.17} />
            <Ionicons name="chevron-back" size={20} color="#FFFFFF" {...iconHidden} />
          </View>
          <View style={styles.line} />
        </View>
        <CustomText
          text={DRAWER_TEXTS.moreOptions}
          color={whiteA(0.7)}
          fontSizePreset={0.19}
          style={styles.slogan}
        />
        <CustomText text={DRAWER_TEXTS.dreams} fontSizePreset={0.23} style={styles.dreams} />
      </View>
      <View style={{ flex: 800 }}>
        <ScrollView contentContainerStyle={styles.entries}>
          <DrawerTile
            text={DRAWER_TEXTS.contests}
            onTap={() => zolNavigatorPush(context, pages.thisWeekDraw().play)}
            fontSizePreset={0.3}
          />
          <DrawerTile
            text={DRAWER_TEXTS.help}
            onTap={() => zolNavigatorPush(context, pages.contact().play)}
            fontSizePreset={0.3}
          />
          <DrawerTile
            text={DRAWER_TEXTS.settings}
            onTap={() => openSettingsDialog(context)}
            fontSizePreset={0.3}
          />
          <DrawerTile
            text={DRAWER_TEXTS.signOut}
            onTap={() => void signIn.signOut(context)}
            fontSizePreset={0.3}
          />
        </ScrollView>
      </View>
      <View style={{ flex: 140 }}>
        <View style={styles.blackLine} />
        <DrawerTile text={DRAWER_TEXTS.legal} onTap={openLegal} fontSizePreset={0.21} />
      </View>
    </View>
  );
}

function openLegal(): void {
  openLink(config.legalUrl).catch((e: unknown) => {
    debugLog(e instanceof Error ? e.message : String(e));
    showToast(LINK_FAILED);
  });
}

/** One entry: black text at the top right; a tap anywhere on it runs `onTap`. */
export function DrawerTile({
  text,
  onTap,
  fontSizePreset,
}: {
  text: string;
  onTap: () => void;
  fontSizePreset: number;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={styles.tile}
    >
      <CustomText text={text} color="#000000" fontSizePreset={fontSizePreset} />
    </Pressable>
  );
}

/** A white rounded box with a grey person: no picture, still loading, or not loadable. */
function PersonPlaceholder({ size }: { size: number }): ReactElement {
  return (
    <View
      style={[styles.placeholder, { width: size, height: size }]}
      testID="pic-placeholder"
      {...drawnPicture('لا توجد صورة')}
    >
      <Ionicons name="person" size={size} color={GREY} {...iconHidden} />
    </View>
  );
}

/** The signed-in user's picture as a circle, from the picture cache. */
export function PicWidget({
  size = 63,
  placeholder,
}: {
  size?: number;
  placeholder?: ReactNode;
}): ReactElement {
  const image = signIn.user().image;
  const shownWhileAway = placeholder ?? <PersonPlaceholder size={size} />;
  if (!image) return <>{shownWhileAway}</>;
  const uri = pictureUrl(pictureFolders.users, image);
  return <NetworkCircle key={uri} uri={uri} size={size} placeholder={shownWhileAway} />;
}

export function openSettingsDialog(context: ViewContext): void {
  context.dialogs.open(() => <SettingsDialog fallback={context} />, {
    barrierDismissible: true,
    label: DRAWER_TEXTS.settings,
  });
}

/** Hello and the two account buttons; it stays open beneath the page a button opens. */
function SettingsDialog({ fallback }: { fallback: ViewContext }): ReactElement {
  const context = useContext(ZolViewContext) ?? fallback;
  return (
    <View style={styles.dialog} testID="settings-dialog">
      <CustomText
        text={DRAWER_TEXTS.hello + firstName(signIn.user().name)}
        fontSizePreset={0.4}
        style={styles.centredText}
      />
      <View style={styles.m8}>
        <CustomWhiteButton
          width={2.8}
          height={0.31}
          radius={17}
          text={DRAWER_TEXTS.editProfile}
          child={<ButtonLabel text={DRAWER_TEXTS.editProfile} />}
          onPressed={() => {
            zolNavigatorPush(context, pages.editProfile().play);
          }}
        />
      </View>
      <View style={styles.m8}>
        <CustomWhiteButton
          width={2.8}
          height={0.31}
          radius={17}
          text={DRAWER_TEXTS.changePassword}
          child={<ButtonLabel text={DRAWER_TEXTS.changePassword} />}
          onPressed={() => zolNavigatorPush(context, pages.recoveryEmail().play)}
        />
      </View>
      <View style={styles.m8}>
        <CustomWhiteButton
          width={2.8}
          height={0.31}
          radius={17}
          text={DRAWER_TEXTS.responsiblePlay}
          child={<ButtonLabel text={DRAWER_TEXTS.responsiblePlay} />}
          onPressed={() => zolNavigatorPush(context, pages.responsiblePlay().play)}
        />
      </View>
      {signIn.reminders ? <ReminderSwitch /> : null}
    </View>
  );
}

/**
 * The reminders before a draw, on or off as they really are: off, with a line saying why, when
 * the platform does not let them be shown. Its line says what is sent before the platform's
 * prompt comes (turning it on asks). Shown once the state is read.
 */
function ReminderSwitch(): ReactElement {
  const [state, setState] = useState<ReminderSwitchState | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let alive = true;
    const reminders = signIn.reminders;
    if (!reminders) return;
    reminders.state().then(
      (value) => {
        if (alive) setState(value);
      },
      () => {
        if (alive) setState({ on: false, refused: false });
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  const on = state?.on ?? false;
  const toggle = () => {
    const reminders = signIn.reminders;
    if (state === null || busy || !reminders) return;
    const value = !state.on;
    setBusy(true);
    setState({ ...state, on: value });
    reminders.setOn(value).then(
      (now) => {
        setState(now);
        setBusy(false);
      },
      () => {
        setState(state);
        setBusy(false);
      },
    );
  };
  // The whole row is the switch: its label and its track, one control the height of a finger.
  return (
    <View style={styles.switchBlock}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={DRAWER_TEXTS.reminders}
        accessibilityState={{ checked: on, disabled: state === null }}
        aria-checked={on}
        disabled={state === null}
        onPress={toggle}
        style={styles.switchRow}
        testID="reminder-switch"
      >
        <CustomText text={DRAWER_TEXTS.reminders} fontSizePreset={0.24} style={styles.switchText} />
        <View style={[styles.track, on ? styles.trackOn : null]}>
          <View style={[styles.thumb, on ? styles.thumbOn : null]} />
        </View>
      </Pressable>
      <View style={styles.switchNote} testID="reminder-note">
        <CustomText
          text={state?.refused ? DRAWER_TEXTS.remindersRefused : DRAWER_TEXTS.remindersWhat}
          fontSizePreset={0.18}
        />
      </View>
    </View>
  );
}

/**
 * A dialog button's label on one line: the app's font runs wider than the button at the
 * button's own label size, so the label is set a little smaller.
 */
function ButtonLabel({ text }: { text: string }): ReactElement {
  return <CustomText text={text} color={ORANGE} fontSizePreset={0.27} style={styles.oneLine} />;
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#FFFFFF' },
  // Never lower than its texts: on a low screen the entries below give up the room and scroll.
  header: {
    minHeight: 'auto',
    backgroundColor: '#000000',
    justifyContent: 'space-around',
    alignItems: 'flex-start',
    paddingTop: 20,
  },
  profileRow: { flexDirection: 'row', alignItems: 'center' },
  picMargin: { marginHorizontal: 20, marginVertical: 10 },
  profileTexts: { flexShrink: 1, alignItems: 'flex-start' },
  gap: { height: 8 },
  m5: { margin: 5 },
  band: { alignSelf: 'stretch', justifyContent: 'space-between' },
  line: { height: 1, backgroundColor: '#FFFFFF', marginHorizontal: 20 },
  bandRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  // Clear of the screen's edge by as much as the lines above it; a slogan wider than the drawer
  // wraps.
  slogan: { marginHorizontal: 20, alignSelf: 'stretch' },
  dreams: { marginVertical: 17, marginHorizontal: 20 },
  entries: { paddingTop: 17 },
  tile: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    padding: 8,
    paddingStart: 33,
    paddingBottom: 21,
  },
  blackLine: { height: 1, backgroundColor: '#000000' },
  placeholder: {
    backgroundColor: '#FFFFFF',
    borderRadius: 60,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    backgroundColor: ORANGE,
    borderRadius: 20,
    minHeight: 300,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centredText: { textAlign: 'center' },
  m8: { margin: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    minHeight: 44,
    marginTop: 8,
    paddingHorizontal: 8,
    gap: 12,
  },
  switchText: { flexShrink: 1 },
  switchBlock: { alignSelf: 'stretch' },
  switchNote: { paddingHorizontal: 8, alignSelf: 'stretch' },
  track: {
    width: 44,
    height: 24,
    borderRadius: 12,
    backgroundColor: GREY,
    padding: 2,
    alignItems: 'flex-start',
  },
  trackOn: { backgroundColor: '#FFFFFF', alignItems: 'flex-end' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#FFFFFF' },
  thumbOn: { backgroundColor: '#000000' },
  oneLine: { textAlign: 'center' },
});
