// The payment-method page: reserves a card of the contest, then offers the Dinarak wallet, the
// app store and the two carriers that are coming soon.
import React from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import { EnrolingIn } from '@/contests/EnrolingIn';
import { ENTRY } from '@/contests/texts';
import { PaymentInfo } from '@/records/payment';
import type { ContestPriviteData } from '@/records/contest';
import type { Ticket3 } from '@/records/card';
import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { pages } from '@/pages/table';
import { boughtForAnother, priceTheCard, storeConnection } from '@/platform/billing';
import type { ProductDetails, PurchaseUpdate } from '@/platform/billing';
import { showToast } from '@/platform/toast';
import { decorative } from '@/shell/a11y/media';
import { ZolFutuer } from '@/shell/httpStats';
import { templet } from '@/shell/MainTemplet';
import { zolNavigatorReplace } from '@/shell/navOps';
import { Picture } from '@/shell/picture';
import { ORANGE, WHITE } from '@/shell/theme';
import { CustomText } from '@/shell/views';
import { GoogleInAPPHandler } from './GoogleInAPPHandler';
import { paymentImages } from './images';
import { rememberReceipt } from './orderOnce';
import { keepPaidEntry, knownPurchase } from './paidEntry';
import { debugLog } from '@/platform/log';
import type { Page } from '@/pages/table';

export const CHOOSE_METHOD = 'أختار وسيلة الدفع';
export const SOON = 'soon';
export const STORE_UNAVAILABLE = 'غير متاح';
/** A browser build has no app store. */
export const STORE_NEEDS_PHONE = 'الشراء من المتجر متاح في تطبيق الهاتف فقط';
/** A phone whose store has no card to sell right now. */
export const STORE_NOT_NOW = 'الشراء من المتجر غير متاح حاليا، حاول لاحقا';
export const STORE_ERROR_PREFIX = 'Error ';

/** The spoken names of the logo-only buttons. */
export const METHOD_NAMES = {
  dinarak: 'دينارك',
  zain: 'زين',
  store: 'الشراء من المتجر',
  orange: 'أورنج',
} as const;

/**
 * One payment method: its caption over a white circle with the method's logo. The whole button
 * is 10% of the screen height high and reacts to a tap anywhere on it.
 */
export function CustomCirclerPaymentButton({
  image,
  onTap,
  label,
  name,
}: {
  image: number;
  onTap?: () => void;
  label?: string | null;
  /** The method's spoken name; the caption joins it. */
  name: string;
}): ReactElement {
  const { height } = useWindowDimensions();
  // The logo is drawn 7% of the screen height wide and high, the circle 17 beyond it all round.
  const circle = height * 0.07 + 2 * LOGO_INSET;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ? `${name} ${label}` : name}
      accessibilityState={{ disabled: !onTap }}
      onPress={onTap}
      // 10% of the screen height high, and as high as the caption over the circle needs.
      style={[styles.method, { minHeight: height * 0.1 }]}
    >
      {label ? (
        <CustomText text={label} color={WHITE} fontSizePreset={0.2} />
      ) : (
        <CustomText text="-" color={ORANGE} fontSizePreset={0.2} />
      )}
      <View style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}>
        <Picture source={image} style={styles.logo} fit="contain" {...decorative} />
      </View>
    </Pressable>
  );
}

/** How far the logo stands in from its circle's edge. */
const LOGO_INSET = 17;

const keys = [new ZolKey<PaymentController>()] as const;

export class PaymentController {
  data!: ZolMain<PaymentController>;

  constructor(readonly contest: ContestPriviteData) {
    // The store sells the card at the price the contest page showed.
    if (contest.price !== null) priceTheCard(contest.price, `${contest.price}${ENTRY.dinar}`);
    this._start();
  }

  _start(): ZolMain<PaymentController> {
    this.data = new ZolMain(this, (box) => <PaymentView app={box.app} box={box} />, keys);
    return this.data;
  }

  openWallet(context: ViewContext, card: Ticket3): void {
    zolNavigatorReplace(context, pages.walletPhone(this.contest, card).play);
  }

  /**
   * A store purchase went through: the card is kept on the device (with the purchase's id) and
   * the card/pay-option page stores its order. The store completes the purchase once the card is
   * kept. A purchase the store delivers again whose card is already kept or settled makes no
   * second card: it is only completed.
   */
  async purchased(
    context: ViewContext | null,
    card: Ticket3,
    update: PurchaseUpdate,
  ): Promise<'later' | void> {
    const purchaseId = update.purchaseID;
    if (boughtForAnother(update, UserAuth.user.id)) {
      // Another account's purchase the store still holds on this phone: it stays with the store
      // for that account, and this card is not paid by it.
      debugLog('store: a held purchase of another account is left with the store');
      return 'later';
    }
    if (purchaseId !== null) {
      const known = await knownPurchase(purchaseId);
      if (known !== 'unknown') {
        debugLog('store: a purchase delivered again already has its card');
        // An ended card's purchase is completed now; any other, once its card has ended.
        return known === 'ended' ? undefined : 'later';
      }
    }
    const info = PaymentInfo.now(
      'PlayStore Google',
      purchaseId ?? 'null',
      'User id',
      card.code ?? 'null',
    );
    if (card.id !== null) rememberReceipt(String(card.id), update.receipt);
    // Kept before anything else happens: from here on the card is paid. The store's purchase is
    // completed only once the card has its answer or was refused for good.
    await keepPaidEntry(
      this.contest,
      card,
      info,
      purchaseId ?? undefined,
      update.receipt ?? undefined,
    );
    if (context) zolNavigatorReplace(context, pages.cardPayOption(info, this.contest, card).play);
    return 'later';
  }
}

function PaymentView({ app }: ZolStatelessView<PaymentController>): ReactElement {
  return templet(
    <ZolFutuer
      request={() => EnrolingIn.registerTheCard(app.contest)}
      builder={(context, card) => <Methods controller={app} context={context} card={card} />}
    />,
    true,
    true,
  );
}

function storeButton(buy: () => void, product: ProductDetails | undefined): ReactElement {
  if (product === undefined) {
    const message = storeConnection().kind === 'none' ? STORE_NEEDS_PHONE : STORE_NOT_NOW;
    return (
      <CustomCirclerPaymentButton
        image={paymentImages.store}
        name={METHOD_NAMES.store}
        label={STORE_UNAVAILABLE}
        onTap={() => showToast(message)}
      />
    );
  }
  return (
    <CustomCirclerPaymentButton image={paymentImages.store} name={METHOD_NAMES.store} onTap={buy} />
  );
}

function Methods({
  controller,
  context,
  card,
}: {
  controller: PaymentController;
  context: ViewContext | null;
  card: Ticket3;
}): ReactElement {
  const { width, height } = useWindowDimensions();
  const gap = width * 0.02;
  const cells: ReactElement[] = [
    <CustomCirclerPaymentButton
      key="dinarak"
      image={paymentImages.dinarak}
      name={METHOD_NAMES.dinarak}
      onTap={context ? () => controller.openWallet(context, card) : undefined}
    />,
    <CustomCirclerPaymentButton
      key="zain"
      image={paymentImages.zain}
      name={METHOD_NAMES.zain}
      label={SOON}
    />,
    <GoogleInAPPHandler
      key="store"
      buttonBuilder={storeButton}
      onPurchased={(update) => controller.purchased(context, card, update)}
      onError={(update) => showToast(STORE_ERROR_PREFIX + (update.error?.message ?? ''))}
    />,
    <CustomCirclerPaymentButton
      key="orange"
      image={paymentImages.orange}
      name={METHOD_NAMES.orange}
      label={SOON}
    />,
  ];
  return (
    <View style={styles.page}>
      <CustomText text={CHOOSE_METHOD} fontSizePreset={0.4} style={styles.centred} />
      <View style={[styles.band, { height: height * 0.48, paddingHorizontal: width * 0.2 }]}>
        {/* Two rows of two: the columns share the band's width, however wide the body is. */}
        <View style={[styles.grid, { rowGap: gap }]}>
          {[cells.slice(0, 2), cells.slice(2)].map((row, r) => (
            <View key={r} style={[styles.row, { columnGap: gap }]}>
              {row.map((c, i) => (
                <View key={i} style={styles.cell}>
                  {c}
                </View>
              ))}
            </View>
          ))}
        </View>
      </View>
      <View />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between', alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  band: {},
  grid: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  method: { alignItems: 'center', justifyContent: 'space-between' },
  circle: {
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    padding: LOGO_INSET,
    overflow: 'hidden',
  },
  logo: { width: '100%', height: '100%' },
});

export const paymentMethod = (contest: ContestPriviteData): Page =>
  new PaymentController(contest).data;
