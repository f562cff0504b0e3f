// The store button of the payment-method page: it draws nothing of its own (its owner's
// buttonBuilder draws the button) and sells the card through the app store while it is on screen.
import React from 'react';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import { StoreOverlay, storeAccountTag } from '@/platform/billing';
import { readyStoreSide } from './storeSide';
import type { ProductDetails, PurchaseUpdate } from '@/platform/billing';
import { debugLog } from '@/platform/log';
import { GoogleInAPPHandlerState } from './storeHandler';

/** The signed-in account's store tag; none while nobody is signed in. */
function signedInTag(): string | undefined {
  const id = UserAuth.user.id;
  return id === null ? undefined : storeAccountTag(id);
}

export interface GoogleInAPPHandlerProps {
  /** Draws the store button; `product` is absent while the store has none to offer. */
  buttonBuilder(buy: () => void, product: ProductDetails | undefined): ReactElement;
  onPurchased(update: PurchaseUpdate): void | Promise<void | 'later'>;
  onError(update: PurchaseUpdate): void;
}

export class GoogleInAPPHandler extends React.Component<GoogleInAPPHandlerProps> {
  /** Start-up, before the first screen: readies the store side, so its connection exists. */
  static Init(): void {
    readyStoreSide();
  }

  private readonly handler = new GoogleInAPPHandlerState(
    () => this.props,
    readyStoreSide(),
    () => this.forceUpdate(),
    { isIOS: Platform.OS === 'ios', log: debugLog, accountTag: signedInTag },
  );

  componentDidMount(): void {
    this.handler.mount();
  }

  componentWillUnmount(): void {
    this.handler.unmount();
  }

  render(): ReactElement {
    return (
      <>
        {this.props.buttonBuilder(this.handler.Buy, this.handler.product)}
        <StoreOverlay />
      </>
    );
  }
}
