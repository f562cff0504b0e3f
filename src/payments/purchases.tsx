// The purchase history: one ticket per order of the signed-in user with the card's code, and the
// paid cards whose order is still being recorded.
import React from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import {
  RequestRefused,
  apiUrl,
  asArray,
  authorised,
  isObject,
  parseJson,
  request,
} from '@/backend';
import { DecodeError, jsonType } from '@/backend/json';
import { HistoryTicket } from '@/records/card';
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
import { listPending } from './pendingEntries';
import type { PendingEntry } from './pendingEntries';
import { storePendingAgain } from './storeAgain';
import type { Page } from '@/pages/table';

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

function readOrders(body: string): HistoryTicket[] {
  return asArray(parseJson(body)).map((element, i) => {
    if (!isObject(element)) throw new DecodeError(`[${i}]`, 'an object', jsonType(element));
    return HistoryTicket.fromJson(element);
  });
}

export interface Purchases {
  orders: HistoryTicket[];
  /** Paid cards of the user whose order is not among `orders` yet. */
  recording: PendingEntry[];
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
    const outcome = await request(
      {
        method: 'GET',
        url: apiUrl('/api/v100/user/orders'),
        headers: authorised(UserAuth.token),
        body: { kind: 'none' },
      },
      readOrders,
    );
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
   * One visit: the kept paid cards are ordered again first, then the history is loaded; the cards
   * still kept afterwards show as being recorded.
   */
  async load(): Promise<Purchases> {
    const userId = UserAuth.user.id;
    if (userId !== null) await storePendingAgain(userId);
    const orders = await PurchasesPageController.get();
    let kept: PendingEntry[] = [];
    if (userId !== null) {
      kept = await listPending(userId).catch(() => []);
    }
    const ordered = new Set(orders.map((o) => String(o.card_id ?? o.card?.id)));
    return { orders, recording: kept.filter((e) => !ordered.has(e.cardId)) };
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

/** The views of the orders and of the cards being recorded, or the no-purchases line. */
export function list({ orders, recording }: Purchases): ReactElement[] {
  if (orders.length === 0 && recording.length === 0) {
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
    ...orders.map((order, i) => (
      <View key={`order-${i}`} style={styles.ticket}>
        <Ticket size={3.1} code={order.card?.code ?? NO_CODE} hidden={false} />
      </View>
    )),
    ...recording.map((entry) => (
      <View key={`kept-${entry.cardId}`} style={styles.ticket}>
        <Ticket size={3.1} code={entry.code || NO_CODE} hidden={false} />
        <CustomText text={BEING_RECORDED} color={WHITE} fontSizePreset={0.22} />
      </View>
    )),
  ];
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
          {list(purchases)}
        </ScrollView>
      </View>
      <View style={styles.margin}>
        <CustomText text={WAIT_LINE_1} color={WHITE} fontSizePreset={0.24} style={styles.centred} />
      </View>
      <CustomText text={WAIT_LINE_2} color={WHITE} fontSizePreset={0.24} style={styles.centred} />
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
});

export const purchases = (): Page => new PurchasesPageController().data;
