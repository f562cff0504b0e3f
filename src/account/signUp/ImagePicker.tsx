// The profile-picture picker: a page that shows the picture picked so far, a button that opens
// the gallery and, once a picture is there, a done button that takes it back to the form.
import React, { useContext, useEffect, useReducer, useRef, useState } from 'react';
import type { ComponentProps, ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/shell/icons';
import { ZolViewContext } from '@/keplo';
import { imagePicker } from '@/platform/picker';
import { debugLog } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { MainRegion } from '@/shell/a11y/landmarks';
import { iconHidden } from '@/shell/a11y/media';
import { touchBox } from '@/shell/a11y/touch';
import { Picture } from '@/shell/picture';
import { FONT_FAMILY } from '@/shell/theme';
import type { Page, PictureOwner } from '@/pages/table';
import { UserAuth } from '../UserAuth';

/**
 * Serves as the page's title and as the accessible name of the picked picture.
 */
export const PICK_TITLE = 'رجاء اختار صورة';
/** Shown when the chosen file cannot be read as a picture. */
export const PICK_FAILED = 'تعذر قراءة الصورة، اختر صورة اخرى';

export const PICKER_LABELS = {
  done: 'تم',
  pick: 'اختيار صورة',
  crop: 'قص الصورة',
  back: 'رجوع',
} as const;

const GREEN = '#4CAF50';
const DEEP_ORANGE = '#FF5722';
const BAR_BLUE = '#2196F3';

/**
 * Follows this opening of the page and not the stored file: it starts as free even when
 * UserAuth.user still holds a picture from before.
 */
export enum AppState {
  /** Nothing picked on this opening yet. */
  free = 'free',
  picked = 'picked',
}

/** What the picker redraws when the user is done: the screen it was opened from. */
export type PickerOwner = PictureOwner;

/** The picker as a page of its own (its address and title are the form's picture page's). */
export const picturePicker = (owner: PictureOwner): Page => ({
  play: () => <ZolImageCroper owner={owner} title={PICK_TITLE} />,
});

/**
 * The picked file lives on UserAuth.user, where the sign-up form's picture area reads it too; this
 * component keeps only the stage it is in. A pick writes the file there, and the done button tells
 * the owner to redraw and goes back.
 */
export function ZolImageCroper({
  owner,
  title,
}: {
  owner?: PickerOwner | null;
  title: string;
}): ReactElement {
  const context = useContext(ZolViewContext);
  const [state, setState] = useState<AppState>(AppState.free);
  // UserAuth.user is a plain object to React, so writing to it draws nothing; bumping this counter
  // forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode in development runs the
    // cleanup and then the effect once more on the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Handles its own errors, so the button can call it without awaiting it.
  const _pickImage = async (): Promise<void> => {
    try {
      const file = await imagePicker.pickFromGallery();
      // With no file returned, the earlier picture is kept and not cleared.
      if (file) UserAuth.user.pickedImageFile = file;
    } catch (e) {
      // The reason goes to the log only; the user sees the general text. After a failure the code
      // below still runs, with the earlier picture untouched.
      debugLog(`picture not picked: ${e instanceof Error ? e.message : String(e)}`);
      showToast(PICK_FAILED);
    }
    // The gallery can answer after the page has closed. The file is stored by then, so only the
    // state changes are skipped.
    if (!alive.current) return;
    // Looks at the stored file and not at this pick's result, so a picture from an earlier opening
    // also brings up the done button once an attempt has ended.
    if (UserAuth.user.pickedImageFile) setState(AppState.picked);
    redraw();
  };

  const done = () => {
    // The owner is told first, so the screen underneath already shows the new picture when this
    // page closes. Without an owner the page just goes back.
    owner?.updateTheWholeApp();
    context?.navigation.maybePop();
  };

  // Read anew on each render, which is why redraw is enough to bring a new file on screen.
  const picture = UserAuth.user.pickedImageFile;
  return (
    <MainRegion style={styles.page}>
      <View style={styles.bar}>
        {context?.navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PICKER_LABELS.back}
            onPress={() => context.navigation.maybePop()}
            style={[styles.barButton, BACK_TOUCH]}
          >
            <Ionicons name="arrow-forward" size={24} color="#FFFFFF" {...iconHidden} />
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        {picture ? (
          <Picture
            source={{ uri: picture.uri }}
            style={styles.picture}
            fit="contain"
            accessibilityLabel={PICK_TITLE}
            testID="picked-picture"
          />
        ) : null}
      </View>
      <View style={styles.buttons} pointerEvents="box-none">
        {state === AppState.picked ? (
          <RoundButton
            tag="btn2"
            color={GREEN}
            icon="checkmark"
            label={PICKER_LABELS.done}
            onPress={done}
          />
        ) : null}
        <RoundButton
          tag="btn1"
          color={DEEP_ORANGE}
          icon={state === AppState.free ? 'add' : 'crop'}
          label={state === AppState.free ? PICKER_LABELS.pick : PICKER_LABELS.crop}
          onPress={() => {
            if (state === AppState.free) void _pickImage();
          }}
        />
      </View>
    </MainRegion>
  );
}

/**
 * The icon is hidden from screen readers, so label is the button's only spoken name and must say
 * what a tap does.
 */
function RoundButton({
  tag,
  color,
  icon,
  label,
  onPress,
}: {
  /**
   * Used only as the testID.
   */
  tag: string;
  color: string;
  /**
   * Taken from the props of Ionicons, so a name the icon set does not have fails to compile.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={tag}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: color, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Ionicons name={icon} size={24} color="#FFFFFF" {...iconHidden} />
    </Pressable>
  );
}

// The back button is drawn 32 by 34 (the arrow and its padding); 44 by 44 to the touch.
const BACK_TOUCH = touchBox(32, 34);

/**
 * The buttons float over the lower end corner of the page, and their container lets touches
 * outside them pass through to the picture. A radius of 28, half of 56, makes each button a full
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  bar: {
    height: 56,
    backgroundColor: BAR_BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 24,
    elevation: 4,
  },
  barButton: { padding: 4 },
  title: { color: '#FFFFFF', fontSize: 20, fontFamily: FONT_FAMILY },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  picture: { width: '100%', height: '100%' },
  buttons: { position: 'absolute', bottom: 16, end: 16, gap: 16, alignItems: 'center' },
  round: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
