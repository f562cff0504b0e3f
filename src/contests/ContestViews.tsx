// Views several contest screens share: the prize picture, the no-contest view, network pictures
// with their download progress, a request that can be tried again, and the way to the countdown.
import { Image } from 'expo-image';
import type { ImageContentFit } from 'expo-image';
import React, { useContext, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/shell/icons';
import { pictureFolders, pictureUrl } from '@/backend/addresses';
import type { PictureFolder } from '@/backend/addresses';
import { ZolViewContext } from '@/keplo';
import type { ViewContext } from '@/keplo';
import { pages } from '@/pages/table';
import { RETRY } from '@/shell/httpStats';
import { usePending } from '@/shell/pending';
import { WaitingIndicator } from '@/shell/waiting';
import { platformPush, zolNavigatorPush } from '@/shell/navOps';
import { ORANGE, WHITE, whiteA } from '@/shell/theme';
import { CustomText, CustomWhiteButton } from '@/shell/views';
import type { ContestPriviteData } from '@/records/contest';
import { NO_CONTEST, PICTURE_FAILED } from './texts';

/** Pushes a countdown page with a controller of its own (not the menu's), with the platform's page transition. */
/** The size of the ticket on the entry road's pages. */
export const TICKET_SIZE = 3.7;

export function ZolgoToWeekDraw(context: ViewContext): void {
  platformPush(context, pages.countdown().play);
}

// ---------------------------------------------------------------------------------------------
// Download progress

const TICKS = 24;

/**
 * A white circular progress indicator: a ring of ticks filled up to `value` (0 to 1), or the
 * platform's spinning indicator when the value is not known.
 */
export function ProgressRing({
  value,
  size = 40,
}: {
  value: number | null;
  size?: number;
}): ReactElement {
  if (value === null) {
    return <ActivityIndicator color={WHITE} accessibilityLabel="جار تحميل الصورة" />;
  }
  const filled = Math.round(Math.min(1, Math.max(0, value)) * TICKS);
  const tick = { width: 3, height: size * 0.22, borderRadius: 1.5 };
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="جار تحميل الصورة"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
    >
      {Array.from({ length: TICKS }, (_, i) => (
        <View
          key={i}
          style={[
            StyleSheet.absoluteFill,
            styles.centreTop,
            { transform: [{ rotate: `${(360 / TICKS) * i}deg` }] },
          ]}
        >
          <View style={[tick, { backgroundColor: i < filled ? WHITE : whiteA(0.25) }]} />
        </View>
      ))}
    </View>
  );
}

type PicturePhase =
  { kind: 'loading'; fraction: number | null } | { kind: 'loaded' } | { kind: 'failed' };

/**
 * A picture from one of the backend's folders, kept in the on-device cache. While it loads the
 * progress ring shows the downloaded share (when the size is known and not exceeded); when it
 * cannot be loaded `failed` stands in its place. With no file name there is nothing to load.
 */
export function NetworkPicture({
  folder,
  name,
  width,
  height,
  failed,
  fitWidth = false,
  accessibilityLabel,
  testID,
}: {
  folder: PictureFolder;
  name: string | null;
  width?: number;
  height?: number;
  failed: ReactNode;
  /** Scale the picture to the full width (cropped or bordered above and below). */
  fitWidth?: boolean;
  accessibilityLabel: string;
  testID?: string;
}): ReactElement {
  const [phase, setPhase] = useState<PicturePhase>(
    name === null ? { kind: 'failed' } : { kind: 'loading', fraction: null },
  );
  const [fit, setFit] = useState<ImageContentFit>(fitWidth ? 'cover' : 'contain');
  const box = { width: width ?? '100%', height: height ?? '100%' } as const;
  return (
    <View style={box}>
      {name !== null && phase.kind !== 'failed' ? (
        <Image
          source={{ uri: pictureUrl(folder, name) }}
          cachePolicy="memory-disk"
          contentFit={fit}
          transition={0}
          recyclingKey={name}
          accessibilityLabel={accessibilityLabel}
          testID={testID}
          onProgress={({ loaded, total }) => {
            const known = total > 0 && loaded <= total;
            setPhase({ kind: 'loading', fraction: known ? loaded / total : null });
          }}
          onLoad={(e) => {
            if (fitWidth && width !== undefined && height !== undefined) {
              const { width: w, height: h } = e.source;
              // As wide as the box: bordered when the picture is flatter, cropped when taller.
              if (w > 0 && h > 0) setFit(w / h >= width / height ? 'contain' : 'cover');
            }
            setPhase({ kind: 'loaded' });
          }}
          onError={() => setPhase({ kind: 'failed' })}
          style={[StyleSheet.absoluteFill, { opacity: phase.kind === 'loaded' ? 1 : 0 }]}
        />
      ) : null}
      {phase.kind === 'loading' ? (
        <View style={styles.centreFill}>
          <ProgressRing value={phase.fraction} />
        </View>
      ) : null}
      {phase.kind === 'failed' ? <View style={styles.centreFill}>{failed}</View> : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The prize picture and the no-contest view

/** The contest's prize picture, inset 40 left and right and 10 above and below. */
export function getPic(contest: ContestPriviteData): ReactElement {
  return (
    <View style={styles.prizeInset}>
      <NetworkPicture
        testID="prize-picture"
        folder={pictureFolders.contests}
        name={contest.prize_image}
        accessibilityLabel={contest.prize_name ?? 'صورة الجائزة'}
        failed={
          <Ionicons
            name="alert-circle-outline"
            size={40}
            color={WHITE}
            accessibilityLabel={PICTURE_FAILED}
          />
        }
      />
    </View>
  );
}

/** `view` itself for a running contest; for the empty contest record, the no-contest view. */
export function isThereAconsts(view: ReactElement, contest: ContestPriviteData): ReactElement {
  if (contest.id !== null) return view;
  return <NoContest />;
}

function NoContest(): ReactElement {
  const context = useContext(ZolViewContext);
  return (
    <View style={styles.noContest}>
      <CustomText text={NO_CONTEST.text} fontSizePreset={0.24} />
      <View style={{ height: 30 }} />
      <CustomWhiteButton
        width={4.3}
        height={0.27}
        radius={20}
        text={NO_CONTEST.winners}
        onPressed={context ? () => zolNavigatorPush(context, pages.winners().play) : undefined}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// A request that can be tried again

/**
 * Starts `request` once when it appears and shows a waiting indicator until it settles. A result
 * that `succeeded` accepts is handed to `builder`; any other result, or a failed request, shows
 * `failedText` with a button that sends the same request again.
 */
export function Retrying<T>({
  request,
  succeeded,
  failedText,
  builder,
}: {
  request: () => Promise<T>;
  succeeded: (value: T) => boolean;
  failedText: string;
  builder: (value: T) => ReactElement;
}): ReactElement {
  const [attempt, retry] = usePending(request, 'request', succeeded);

  if (attempt.kind === 'done') return builder(attempt.value);
  if (attempt.kind === 'failed') {
    return (
      <View style={styles.failed} accessibilityLiveRegion="polite">
        <CustomText text={failedText} fontSizePreset={0.24} style={styles.centredText} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RETRY}
          onPress={retry}
          style={styles.retry}
        >
          <CustomText text={RETRY} color={ORANGE} fontSizePreset={0.22} />
        </Pressable>
      </View>
    );
  }
  return <WaitingIndicator />;
}

/** Centred white text lines in the app's scale. */
export function Lines({
  lines,
  fontSizePreset = 0.24,
  margin = 0,
  action,
}: {
  lines: readonly string[];
  fontSizePreset?: number;
  margin?: number;
  /** A white button under the lines, for what they ask the user to do. */
  action?: { text: string; onPress: () => void };
}): ReactElement {
  return (
    <>
      {lines.map((line, i) => (
        <View key={i} style={{ margin }}>
          <CustomText text={line} fontSizePreset={fontSizePreset} style={styles.centredText} />
        </View>
      ))}
      {action ? (
        <View style={{ margin: 8 }}>
          <CustomWhiteButton
            width={2.8}
            height={0.31}
            radius={17}
            text={action.text}
            onPressed={action.onPress}
          />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  centreTop: { alignItems: 'center', justifyContent: 'flex-start' },
  centreFill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  prizeInset: { flex: 1, paddingHorizontal: 40, paddingVertical: 10 },
  noContest: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  centredText: { textAlign: 'center' },
  retry: {
    backgroundColor: WHITE,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
});
