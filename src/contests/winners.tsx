// The winners of past contests: each buyer's name and the winner picture the backend published.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { pictureFolders } from '@/backend/addresses';
import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { LoadFailed, ZolFutuer } from '@/shell/httpStats';
import { templet } from '@/shell/MainTemplet';
import { UserAuth } from '@/account/UserAuth';
import { ORANGE, WHITE, whiteA } from '@/shell/theme';
import { backendTimeText } from './drawFacts';
import { CustomText, CustomWhiteButton } from '@/shell/views';
import { NetworkPicture, ZolgoToWeekDraw } from './ContestViews';
import type { WinnerEntry } from '@/records/winners';
import { getWinners, rowsToCome, takeAnswerAhead } from './winnersRequest';
import type { HttpResponse } from '@/platform/http';
import { FACTS, WINNERS } from './texts';
import type { Page } from '@/pages/table';

const winnersKeys = [new ZolKey<TheWinnderController>()] as const;

export class TheWinnderController {
  data!: ZolMain<TheWinnderController>;

  constructor() {
    this._start();
  }

  _start(): ZolMain<TheWinnderController> {
    this.data = new ZolMain(this, (box) => <TheWinnderView app={box.app} box={box} />, winnersKeys);
    return this.data;
  }

  /** The winners, in the backend's order; a refusal fails. */
  static getWinners = getWinners;
}

export const PICTURE = { width: 273, height: 245 };
/** The button under the list with its margin. */
const BUTTON_ROOM = 0.3 * 2.4 * 70 + 2 * 8;
const ROW_HEIGHT = 40;
const ENTRY_MARGIN = 8;
/** Every entry has the same height, so the list can place any of ten thousand at once. */
export const ENTRY_HEIGHT = ENTRY_MARGIN + ROW_HEIGHT + PICTURE.height + ENTRY_MARGIN;

/** Whether the signed-in user bought this winning card. */
export function isOwnWin(entry: WinnerEntry, userId: number | null = UserAuth.user.id): boolean {
  if (userId === null) return false;
  return (entry.order?.user?.id ?? entry.order?.user_id ?? null) === userId;
}

function WinnerItem({ entry }: { entry: WinnerEntry }): ReactElement {
  const name = entry.order?.user?.name ?? '';
  const own = isOwnWin(entry);
  return (
    <View style={styles.entry} testID="winner-entry">
      <View style={styles.row}>
        <View style={styles.dot} />
        <View style={{ margin: 8, flexShrink: 1 }}>
          <CustomText text={name} fontSizePreset={0.24} />
        </View>
        {entry.code ? (
          // The winning card's code as the backend sent it, leading zeros and all.
          <View style={styles.code} testID="winner-code">
            <CustomText text={entry.code} fontSizePreset={0.2} color={WHITE} />
          </View>
        ) : null}
        {own ? (
          <View style={styles.you} testID="own-win">
            <CustomText text={FACTS.you} color={ORANGE} fontSizePreset={0.2} />
          </View>
        ) : null}
      </View>
      <NetworkPicture
        testID="winner-picture"
        folder={pictureFolders.winners}
        name={entry.contest?.winner_image ?? null}
        width={PICTURE.width}
        height={PICTURE.height}
        fitWidth
        accessibilityLabel={name === '' ? 'صورة الفائز' : `صورة ${name}`}
        failed={
          <CustomText text={WINNERS.pictureSoon} fontSizePreset={0.24} style={styles.centredText} />
        }
      />
    </View>
  );
}

/** Above the winners of each draw: its date and its prize. */
export const HEADER_HEIGHT = 58;

/** One row of the list: the heading of a draw, or a winner of it. */
export type WinnersRow =
  | { kind: 'draw'; key: string; when: string | null; prize: string | null; offset: number }
  | { kind: 'winner'; key: string; entry: WinnerEntry; offset: number };

/**
 * The winners grouped by draw, in the backend's order: a heading wherever the contest changes
 * from one winner to the next, each row with its offset in the list.
 */
export function groupByDraw(winners: readonly WinnerEntry[], rows = winners.length): WinnersRow[] {
  const out: WinnersRow[] = [];
  let offset = 0;
  let last: number | null | undefined;
  for (let i = 0; i < rows; i++) {
    const entry = winners[i];
    const contestId = entry.contest_id ?? entry.contest?.id ?? null;
    if (i === 0 || contestId !== last) {
      out.push({
        kind: 'draw',
        key: `draw-${contestId ?? 'x'}-${i}`,
        when: backendTimeText(entry.contest?.pull_at ?? null),
        prize: entry.contest?.prize_name ?? null,
        offset,
      });
      offset += HEADER_HEIGHT;
      last = contestId;
    }
    out.push({ kind: 'winner', key: `${entry.id ?? 'x'}-${i}`, entry, offset });
    offset += ENTRY_HEIGHT;
  }
  return out;
}

function DrawHeading({ when, prize }: { when: string | null; prize: string | null }) {
  return (
    <View style={styles.heading} testID="draw-heading">
      <CustomText
        text={FACTS.drawnOn(when ?? '')}
        fontSizePreset={0.22}
        numberOfLines={1}
        style={styles.headingText}
      />
      {prize ? (
        <CustomText
          text={FACTS.prize(prize)}
          color={whiteA(0.8)}
          fontSizePreset={0.19}
          numberOfLines={1}
          style={styles.headingText}
        />
      ) : null}
    </View>
  );
}

const renderItem: ListRenderItem<WinnersRow> = ({ item }) =>
  item.kind === 'draw' ? (
    <DrawHeading when={item.when} prize={item.prize} />
  ) : (
    <WinnerItem entry={item.entry} />
  );
const itemLayout = (data: ArrayLike<WinnersRow> | null | undefined, index: number) => ({
  length: data?.[index]?.kind === 'draw' ? HEADER_HEIGHT : ENTRY_HEIGHT,
  offset: data?.[index]?.offset ?? 0,
  index,
});
const keyOf = (item: WinnersRow) => item.key;

/**
 * How many rows of `winners` have been read, and whether the rest failed: a long list is shown
 * from its first rows while the others are still being read into it.
 */
function useRowsRead(winners: WinnerEntry[]): { rows: number; failed: boolean } {
  const [state, setState] = useState(() => ({ rows: winners.length, failed: false }));
  useEffect(() => {
    const toCome = rowsToCome(winners);
    if (!toCome) return;
    let alive = true;
    const grown = () => {
      if (alive)
        setState((was) => (was.rows === winners.length ? was : { ...was, rows: winners.length }));
    };
    const stop = toCome.onGrow(grown);
    grown();
    toCome.complete.then(grown, () => {
      if (alive) setState({ rows: winners.length, failed: true });
    });
    return () => {
      alive = false;
      stop();
    };
  }, [winners]);
  return state;
}

function WinnersList({ winners, rows }: { winners: WinnerEntry[]; rows: number }): ReactElement {
  // One scroll position for the list and its bar, made afresh with each page view.
  const scrollController = useRef<FlatList<WinnersRow>>(null);
  const grouped = useMemo(() => groupByDraw(winners, rows), [winners, rows]);
  return (
    // A box that scrolls on its own: the keyboard reaches it (Tab, then the arrow keys) and
    // screen readers name it by the page's title.
    <FlatList
      ref={scrollController}
      role="region"
      aria-label={WINNERS.title.trim()}
      tabIndex={0}
      style={styles.list}
      data={grouped}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={itemLayout}
      initialNumToRender={6}
      maxToRenderPerBatch={4}
      windowSize={5}
      showsVerticalScrollIndicator
      persistentScrollbar
    />
  );
}

function WinnersBody({
  winners,
  context,
  onRetry,
}: {
  winners: WinnerEntry[];
  context: ViewContext | null;
  /** Loads the list again, when a row further down could not be read. */
  onRetry: () => void;
}): ReactElement {
  const { height } = useWindowDimensions();
  const toCountdown = useCallback(() => {
    if (context) ZolgoToWeekDraw(context);
  }, [context]);
  const { rows, failed } = useRowsRead(winners);
  if (failed) return <LoadFailed onRetry={onRetry} />;
  return (
    <View style={styles.body}>
      {/* The title, the list and its button together take 60% of the screen's height, so the
          button stays in sight under a list of any length. */}
      <View style={[styles.box, { height: height * 0.6 - BUTTON_ROOM }]}>
        <View style={styles.title}>
          <CustomText text={WINNERS.title} fontSizePreset={0.4} />
        </View>
        {winners[0].id === null ? (
          <View style={{ marginTop: 100 }}>
            <CustomText text={WINNERS.none} fontSizePreset={0.24} style={styles.centredText} />
          </View>
        ) : (
          <WinnersList winners={winners} rows={rows} />
        )}
      </View>
      <View style={{ margin: 8 }}>
        <CustomWhiteButton
          width={3.5}
          height={0.3}
          radius={20}
          text={WINNERS.timeLeft}
          onPressed={toCountdown}
        />
      </View>
    </View>
  );
}

function TheWinnderView({ app }: ZolStatelessView<TheWinnderController>): ReactElement {
  return templet(
    <ZolFutuer
      request={() => TheWinnderController.getWinners()}
      builder={(context, winners) => (
        <WinnersBody
          winners={winners}
          context={context}
          onRetry={() => app.data.updateTheWholeApp()}
        />
      )}
    />,
    true,
    true,
    true,
  );
}

const styles = StyleSheet.create({
  code: { marginHorizontal: 4, direction: 'ltr' },
  body: { flex: 1, minHeight: 0, alignItems: 'center' },
  box: { alignSelf: 'stretch', flexShrink: 1, minHeight: 0 },
  title: { marginBottom: 8, alignItems: 'center' },
  list: { flex: 1 },
  entry: {
    height: ENTRY_HEIGHT,
    paddingVertical: ENTRY_MARGIN,
    marginHorizontal: ENTRY_MARGIN,
    alignItems: 'flex-start',
  },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  dot: { width: 15, height: 15, borderRadius: 7.5, backgroundColor: WHITE, margin: 8 },
  centredText: { textAlign: 'center' },
  you: {
    backgroundColor: WHITE,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  heading: {
    height: HEADER_HEIGHT,
    justifyContent: 'center',
    marginHorizontal: ENTRY_MARGIN,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: whiteA(0.5),
    alignItems: 'flex-start',
  },
  headingText: { alignSelf: 'stretch' },
});

/** The winners page; `early`, the answer of its request when it went out before this code came. */
export const winners = (early?: Promise<HttpResponse>): Page => {
  if (early) takeAnswerAhead(early);
  return new TheWinnderController().data;
};
