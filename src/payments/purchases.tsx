// The purchase history: one ticket per order of the signed-in user with the card's code, and the
// paid cards whose order is still being recorded.
import React from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import { RequestRefused } from '@/backend';
import { Contests } from '@/contests/Contests';
import { HistoryTicket, Ticket3 } from '@/records/card';
import { backendInstant } from '@/records/contest';
import { backendClock } from '@/records/clock';
import { shortWhenText } from '@/contests/drawFacts';
import type { ContestPriviteData, ContestPubData } from '@/records/contest';
import { FACTS } from '@/contests/texts';
import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { pages } from '@/pages/table';
import { debugLog } from '@/platform/log';
import { scrollRegion } from '@/shell/a11y/landmarks';
import { ZolFutuer } from '@/shell/httpStats';
import { templet } from '@/shell/MainTemplet';
import { platformPush } from '@/shell/navOps';
import { WHITE } from '@/shell/theme';
import { CustomText, CustomWhiteButton, Ticket } from '@/shell/views';
import { cardEnded, listAwaiting, listRefused } from './keptCards';
import { CONTACT_US, REFUSED } from './keptTexts';
import type { RefusedCard } from './keptCards';
import { cardIdOf, historyOrders, takeOrdersAhead } from './orders';
import type { OrdersAhead } from './ordersAhead';
import { listPending } from './pendingEntries';
import type { PendingEntry } from './pendingEntries';
import { storePendingAgain } from './storeAgain';
import type { Page } from '@/pages/table';

export { CONTACT_US, REFUSED };

export const PURCHASES_TITLE = 'عمليات الشراء';
export const WAIT_LINE_1 = 'الرجاء انتظار موعد السحب عن الرقم';
export const WAIT_LINE_2 = 'الموجود لديك';
export const TIME_LEFT = 'تبقي علي السحب';
export const NO_PURCHASES = ' لا يوجد عمليات شراء';
/** Under the ticket of a paid card whose order is not stored yet. */
export const BEING_RECORDED = 'قيد التسجيل';
/** The code shown for an order that has no card or whose card has no code. */
export const NO_CODE = '—';

/** A request that got no answer, or an answer that could not be read. */
export class PurchasesLoadError extends Error {
  constructor(kind: string, cause: string) {
    super(`user/orders: ${kind} (${cause})`);
    this.name = 'PurchasesLoadError';
  }
}

/** Under the ticket of a card whose answer was wrong. */
export const WRONG_ANSWER = 'إجابة خاطئة: هذه البطاقة لا تدخل السحب';
/** Under the ticket of a paid card whose question is not answered yet. */
export const AWAITING_ANSWER = 'بانتظار إجابتك على السؤال لتدخل السحب';
/** Opens the question of a card awaiting its answer, while its contest is open. */
export const ANSWER_NOW = 'الإجابة علي السؤال';
/** A card awaiting its answer whose contest has closed. */
export const ANSWER_TOO_LATE = 'انتهت المسابقة قبل الإجابة على السؤال';
/** The spoken state of a card in the draw. */
export const IN_THE_DRAW = 'في السحب';
/** The shown state of a card in the draw of a contest not drawn yet. */
export const IN_THE_DRAW_LINE = 'في السحب: بانتظار موعد السحب';

/** The number the right answer is sent as. */
const RIGHT_ANSWER = 1;

export interface Purchases {
  orders: HistoryTicket[];
  /** Paid cards of the user whose order is not among `orders` yet. */
  recording: PendingEntry[];
  /** Paid cards the backend refused for good, not among `orders`. */
  refused?: RefusedCard[];
  /** The running contest, when an order awaits its answer: its questions are offered. */
  open?: ContestPriviteData | null;
  /** The contests whose draw time has passed, as far as the contest index tells. */
  drawn?: readonly number[];
  /** Each listed contest's prize and draw time, by contest id, as a line under its cards. */
  contests?: ReadonlyMap<number, string>;
}

/** Under a card: its contest's prize and draw time. */
export const contestLine = (prize: string | null, when: string): string =>
  prize ? `${prize} · السحب ${when}` : `السحب ${when}`;

/** The line under each card of a contest of the index. */
export function contestLines(index: readonly ContestPubData[] | null): Map<number, string> {
  const lines = new Map<number, string>();
  for (const c of index ?? []) {
    if (c.id !== null)
      lines.set(c.id, contestLine(c.prize_name, shortWhenText(backendInstant(c.pullAt))));
  }
  return lines;
}

/**
 * Whether a card still waits for a draw: in the draw of a contest not drawn yet, or paid and
 * being recorded. The line asking the user to wait for the draw shows only then (and on an
 * empty history).
 */
export function waitsForDraw({ orders, recording, refused = [], drawn = [] }: Purchases): boolean {
  // With no purchase at all the page says what a card will do: the line stays.
  if (orders.length === 0 && recording.length === 0 && refused.length === 0) return true;
  return (
    recording.length > 0 ||
    orders.some((o) => orderState(o) === 'inTheDraw' && drawMark(o, drawn) === null)
  );
}

/** What the draw made of an order's card: won, not won, or nothing yet. */
export type DrawMark = 'won' | 'notWon' | null;

export function drawMark(order: HistoryTicket, drawn: readonly number[] = []): DrawMark {
  if (orderState(order) !== 'inTheDraw') return null;
  if (order.card?.winner === 1) return 'won';
  const contestId = order.card?.contest_id ?? null;
  return contestId !== null && drawn.includes(contestId) ? 'notWon' : null;
}

/** The contests of the index whose draw time is not after `now`. */
export function drawnContests(
  index: readonly ContestPubData[] | null,
  now: number = backendClock.now(),
): number[] {
  return (index ?? [])
    .filter((c) => c.id !== null && backendInstant(c.pullAt) <= now)
    .map((c) => c.id!);
}

/** What becomes of one order, from its answer. */
export type OrderState = 'inTheDraw' | 'wrongAnswer' | 'awaitingAnswer' | 'unknown';

export function orderState(order: HistoryTicket): OrderState {
  if (order.card === null) return 'unknown';
  if (order.answer === null) return 'awaitingAnswer';
  return order.answer === RIGHT_ANSWER ? 'inTheDraw' : 'wrongAnswer';
}

const keys = [new ZolKey<PurchasesPageController>()] as const;

export class PurchasesPageController {
  data!: ZolMain<PurchasesPageController>;

  constructor() {
    this._start();
  }

  _start(): ZolMain<PurchasesPageController> {
    this.data = new ZolMain(this, (box) => <PurchasesPageView app={box.app} box={box} />, keys);
    return this.data;
  }

  /** The user's orders, in the order received. A refusal fails, like an answer that never came. */
  static async get(): Promise<HistoryTicket[]> {
    const outcome = await historyOrders();
    debugLog('ansers done 2');
    switch (outcome.kind) {
      case 'ok':
        debugLog(`orders: ${outcome.value.length}`);
        return outcome.value;
      case 'refused':
        debugLog(outcome.reason);
        throw new RequestRefused(outcome.status, outcome.reason, 'user/orders');
      default:
        throw new PurchasesLoadError(outcome.kind, outcome.cause);
    }
  }

  /**
   * One visit: the kept paid cards are settled first (the orders read, the missing ones stored),
   * then the history is loaded; the cards still kept afterwards show as being recorded or as
   * refused. A card kept as awaiting its answer whose order now holds one has ended.
   */
  async load(): Promise<Purchases> {
    const userId = UserAuth.user.id;
    // Which contests are drawn comes from the contest index, asked for beside the orders.
    const indexLoad = Contests._index().then(
      (index) => {
        Contests.currentContest = index;
        return index;
      },
      () => Contests.currentContest,
    );
    if (userId !== null) await storePendingAgain(userId);
    const orders = await PurchasesPageController.get();
    const index = await indexLoad;
    let kept: PendingEntry[] = [];
    let refused: RefusedCard[] = [];
    if (userId !== null) {
      kept = await listPending(userId).catch(() => []);
      refused = await listRefused(userId).catch(() => []);
      const answered = new Set(orders.filter((o) => o.answer !== null).map(cardIdOf));
      const awaiting = await listAwaiting(userId).catch(() => []);
      for (const card of awaiting) {
        if (answered.has(card.cardId)) await cardEnded(userId, card.cardId).catch(() => undefined);
      }
    }
    const ordered = new Set(orders.map(cardIdOf));
    const refusedIds = new Set(refused.map((c) => c.cardId));
    let open: ContestPriviteData | null = null;
    const waiting = orders.filter((o) => orderState(o) === 'awaitingAnswer');
    if (waiting.length > 0) {
      open = await Contests.runningIn(index).catch(() => null);
      if (open !== null && (open.id === null || open.getTime() < 0)) open = null;
      // A card paid before its contest closed may be answered until the draw.
      const other = waiting.find((o) => o.card?.contest_id != null)?.card?.contest_id;
      if (!waiting.some((o) => o.card?.contest_id === open?.id) && other != null) {
        const before = await Contests.closedBeforeDraw(other).catch(() => null);
        if (before !== null) open = before;
      }
    }
    return {
      orders,
      recording: kept.filter((e) => !ordered.has(e.cardId) && !refusedIds.has(e.cardId)),
      refused: refused.filter((c) => !ordered.has(c.cardId)),
      open,
      drawn: drawnContests(index, backendClock.now()),
      contests: contestLines(index),
    };
  }

  /** Opens the question of an order awaiting its answer; the result page follows it. */
  static openQuestion(
    context: ViewContext,
    contest: ContestPriviteData,
    order: HistoryTicket,
  ): void {
    const card = new Ticket3();
    card.id = order.card?.id ?? order.card_id;
    card.contest_id = order.card?.contest_id ?? contest.id;
    card.code = order.card?.code ?? null;
    card.orderId = String(order.id);
    platformPush(context, pages.question(contest, card).play);
  }
}

function PurchasesPageView({ app }: ZolStatelessView<PurchasesPageController>): ReactElement {
  return templet(
    <ZolFutuer
      request={() => app.load()}
      builder={(context, purchases) => <History context={context} purchases={purchases} />}
    />,
    false,
    true,
    true,
  );
}

/** Whether the order's question can still be answered: its contest is the open one. */
function answerable(order: HistoryTicket, open: ContestPriviteData | null | undefined) {
  if (!open || !open.questions || open.questions.length === 0) return null;
  return order.card?.contest_id === open.id ? open : null;
}

/**
 * The views of the orders, each with its state (in the draw, wrong answer, awaiting its answer),
 * and of the cards being recorded or refused; or the no-purchases line.
 */
export function list(
  { orders, recording, refused = [], open, drawn = [], contests }: Purchases,
  context: ViewContext | null = null,
): ReactElement[] {
  if (orders.length === 0 && recording.length === 0 && refused.length === 0) {
    return [
      <CustomText
        key="none"
        text={NO_PURCHASES}
        color={WHITE}
        fontSizePreset={0.24}
        style={styles.centred}
      />,
    ];
  }
  return [
    ...orders.map((order, i) => {
      const state = orderState(order);
      const contest = state === 'awaitingAnswer' ? answerable(order, open) : null;
      const mark = drawMark(order, drawn);
      return (
        <View
          key={`order-${i}`}
          style={styles.ticket}
          testID="purchase"
          accessibilityLabel={
            mark === 'won'
              ? FACTS.won
              : mark === 'notWon'
                ? FACTS.notWon
                : state === 'inTheDraw'
                  ? IN_THE_DRAW
                  : undefined
          }
        >
          <Ticket size={3.1} code={order.card?.code ?? NO_CODE} hidden={false} />
          {order.card?.contest_id != null && contests?.has(order.card.contest_id) ? (
            <StateLine text={contests.get(order.card.contest_id)!} testID="card-contest" />
          ) : null}
          {state === 'inTheDraw' && mark === null ? <StateLine text={IN_THE_DRAW_LINE} /> : null}
          {mark === 'won' ? (
            <>
              <StateLine text={FACTS.won} />
              <CustomWhiteButton
                text={CONTACT_US}
                width={3}
                height={0.3}
                radius={23}
                onPressed={context ? () => platformPush(context, pages.contact().play) : undefined}
              />
            </>
          ) : null}
          {mark === 'notWon' ? <StateLine text={FACTS.notWon} /> : null}
          {state === 'wrongAnswer' ? <StateLine text={WRONG_ANSWER} /> : null}
          {state === 'awaitingAnswer' ? (
            <>
              <StateLine text={contest ? AWAITING_ANSWER : ANSWER_TOO_LATE} />
              {contest ? (
                <CustomWhiteButton
                  text={ANSWER_NOW}
                  width={3}
                  height={0.3}
                  radius={23}
                  onPressed={
                    context
                      ? () => PurchasesPageController.openQuestion(context, contest, order)
                      : undefined
                  }
                />
              ) : null}
            </>
          ) : null}
        </View>
      );
    }),
    ...recording.map((entry) => (
      <View key={`kept-${entry.cardId}`} style={styles.ticket}>
        <Ticket size={3.1} code={entry.code || NO_CODE} hidden={false} />
        <CustomText text={BEING_RECORDED} color={WHITE} fontSizePreset={0.22} />
      </View>
    )),
    ...refused.map((card) => (
      <View key={`refused-${card.cardId}`} style={styles.ticket}>
        <Ticket size={3.1} code={card.code || NO_CODE} hidden={false} />
        <StateLine text={REFUSED} />
        <CustomWhiteButton
          text={CONTACT_US}
          width={3}
          height={0.3}
          radius={23}
          onPressed={context ? () => platformPush(context, pages.contact().play) : undefined}
        />
      </View>
    )),
  ];
}

function StateLine({ text, testID }: { text: string; testID?: string }): ReactElement {
  return (
    <View style={styles.stateLine} testID={testID}>
      <CustomText text={text} color={WHITE} fontSizePreset={0.22} style={styles.centred} />
    </View>
  );
}

function History({
  context,
  purchases,
}: {
  context: ViewContext | null;
  purchases: Purchases;
}): ReactElement {
  const { height } = useWindowDimensions();
  // The column fills the page body: the list scrolls inside at most 55% of the screen and gives
  // up height when the body is shorter, so the reminder and the button under a full list stay
  // in sight.
  return (
    <View style={styles.column}>
      <View style={styles.margin}>
        <CustomText text={PURCHASES_TITLE} color={WHITE} fontSizePreset={0.33} />
      </View>
      <View style={[styles.listBox, { maxHeight: height * 0.55 }]}>
        <ScrollView
          persistentScrollbar
          contentContainerStyle={styles.list}
          testID="purchases-list"
          {...scrollRegion(PURCHASES_TITLE)}
        >
          {list(purchases, context)}
        </ScrollView>
      </View>
      {waitsForDraw(purchases) ? (
        <>
          <View style={styles.margin}>
            <CustomText
              text={WAIT_LINE_1}
              color={WHITE}
              fontSizePreset={0.24}
              style={styles.centred}
            />
          </View>
          <CustomText
            text={WAIT_LINE_2}
            color={WHITE}
            fontSizePreset={0.24}
            style={styles.centred}
          />
        </>
      ) : null}
      <View style={styles.margin}>
        <CustomWhiteButton
          text={TIME_LEFT}
          width={3}
          height={0.3}
          radius={23}
          onPressed={context ? () => platformPush(context, pages.countdown().play) : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, minHeight: 0, alignItems: 'center' },
  listBox: { alignSelf: 'stretch', flexShrink: 1, minHeight: 0 },
  list: { alignItems: 'center' },
  margin: { margin: 8, alignItems: 'center' },
  ticket: { margin: 8, alignItems: 'center' },
  centred: { textAlign: 'center' },
  stateLine: { marginVertical: 4, maxWidth: 300 },
});

/** The purchase history; `early`, its orders request when it was started before this code came. */
export const purchases = (early?: Promise<OrdersAhead | null>): Page => {
  if (early) takeOrdersAhead(early);
  return new PurchasesPageController().data;
};
