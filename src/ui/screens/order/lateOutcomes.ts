import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { cartStore } from '../../../data/cart/store';
import { onLateOutcome, type LateOutcome } from '../../../data/orders/outcomes';
import { openOrder, showMessageBox } from '../../../data/push';
import type { OrderStatus } from '@velkora/shared/domain';

function where(status: OrderStatus | undefined): string {
  switch (status) {
    case 'NEW':
      return 'it is waiting for their answer';
    case 'ACCEPTED':
      return 'they have accepted it';
    case 'READY':
      return 'it is ready';
    case 'DELIVERED':
      return 'it is marked done';
    default:
      return 'it is in your orders';
  }
}

/** The message box that tells of a late outcome. */
export function lateOutcomeText(outcome: LateOutcome): { title: string; text: string } {
  const named = outcome.shopName.trim() !== '';
  if (outcome.kind === 'ORDER_STANDS') {
    return {
      title: 'Your order reached the shop',
      text: `The order that may not have been sent did reach ${named ? outcome.shopName : 'the shop'}, and ${where(outcome.status)}. It stands, so there is no need to send it again.`,
    };
  }
  return {
    title: 'Your cancellation did not go through',
    text: `${named ? outcome.shopName : 'The shop'} answered before your cancellation reached them, and ${where(outcome.status)}. The order stands; ring them if you still need to call it off.`,
  };
}

/** Placed once at the root: tells the customer of each late outcome, wherever they are. */
export function useLateOutcomeNotices(): void {
  const pathname = usePathname();
  const shownPath = useRef(pathname);
  useEffect(() => {
    shownPath.current = pathname;
  }, [pathname]);

  useEffect(
    () =>
      onLateOutcome((outcome) => {
        // The cart became this order, as when a placement is confirmed: kept, it would be sent
        // again by a tap on a "Place order" the customer no longer needs.
        if (outcome.kind === 'ORDER_STANDS') cartStore().getState().clear(outcome.shopId);
        const { title, text } = lateOutcomeText(outcome);
        const onOrder = shownPath.current.includes(outcome.orderId);
        const open = () => openOrder(outcome.orderId);
        showMessageBox(
          title,
          text,
          onOrder
            ? [{ label: 'OK', role: 'cancel' }]
            : [
                { label: 'Dismiss', role: 'cancel' },
                { label: 'View order', role: 'default', action: open },
              ],
        );
      }),
    [],
  );
}
