import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useAuth } from '../../../data/auth/provider';
import { describeError } from '../../../data/errors';
import { useOrder, useShop } from '../../../data/feeds';
import { cancelOrder, cancellationCode, useCancellationPending } from '../../../data/orders';
import { useAskPushPermission } from '../../../data/push';
import { acceptMillisLeft, effectiveStatus, type Order } from '@velkora/shared/domain';
import { EmptyState, ErrorState, Loading, Screen } from '../../components';
import { ScreenDialog, useScreenDialog } from '../ScreenDialog';
import { ConfirmDialog, type Confirmation } from '../ConfirmDialog';
import { useAnswerClock } from './answerClock';
import { OrderDetail } from './OrderDetail';
import { dialLink } from './status';
import { AccountNotReady } from '../AccountNotReady';
import { usePageTitle } from '../../pageTitle';

function routeParam(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function failureSentence(failure: unknown): string {
  return failure instanceof Error && failure.message.trim() !== '' ? failure.message : 'Please try again.';
}

export function OrderScreen() {
  const orderId = routeParam(useLocalSearchParams<{ orderId?: string | string[] }>().orderId);
  const { uid, loading: accountLoading } = useAuth();
  const feed = useOrder(uid, orderId);
  const order = feed.data;
  const shop = useShop(order && order.shopId !== '' ? order.shopId : undefined);
  usePageTitle('Order', order?.shopName || shop.data?.name);

  const shown = useMemo(() => (order ? [order] : []), [order]);
  const now = useAnswerClock(shown);
  const cancellable = order !== undefined && effectiveStatus(order, now) === 'NEW';
  useAskPushPermission(cancellable, uid);

  const cancelPending = useCancellationPending(order?.id);

  const { dialog, show, dismiss } = useScreenDialog();
  const [confirmation, setConfirmation] = useState<Confirmation | undefined>(undefined);
  const closeConfirmation = useCallback(() => setConfirmation(undefined), []);

  // The order as shown when the customer confirms, which may have moved on since the question.
  const latest = useRef<Order | undefined>(order);
  useEffect(() => {
    latest.current = order;
  }, [order]);
  const sending = useRef(false);

  const askCancel = useCallback(() => {
    setConfirmation({
      title: 'Cancel this order?',
      message: 'The shop will not be asked again.',
      cancel: 'Keep waiting',
      confirm: 'Cancel order',
      onConfirm: () => {
        const current = latest.current;
        if (!current || sending.current) return;
        // The window ran out while the question was open: the screen now says nothing was
        // ordered, and a customer may cancel only within the window.
        if (current.status === 'NEW' && acceptMillisLeft(current) === 0) return;
        sending.current = true;
        // A success shows through the live feed: the badge turns, the countdown and button go.
        cancelOrder(current)
          .catch((failure: unknown) => {
            const title = cancellationCode(failure) === 'cancellation/queued' ? 'Not cancelled yet' : 'Could not cancel';
            show({ title, message: failureSentence(failure), button: 'OK', onClose: () => undefined });
          })
          .finally(() => {
            sending.current = false;
          });
      },
    });
  }, [show]);

  let content: ReactNode;
  if (accountLoading || feed.loading) {
    content = <Loading />;
  } else if (!uid) {
    content = <AccountNotReady what="this order" retry={false} />;
  } else if (feed.error) {
    content = (
      <Screen>
        <ErrorState
          title="Could not load this order"
          body={describeError(feed.error, 'This order could not be read just now. Try again in a moment.')}
        />
      </Screen>
    );
  } else if (!order) {
    content = (
      <Screen>
        <EmptyState title="Order not found" body="It may have been placed on another device." />
      </Screen>
    );
  } else {
    const phone = shop.data?.phone;
    content = (
      <OrderDetail
        order={order}
        now={now}
        callLink={phone ? dialLink(phone) : undefined}
        onCancel={askCancel}
        cancelPending={cancelPending}
      />
    );
  }

  return (
    <>
      {content}
      <ConfirmDialog confirmation={confirmation} onDismiss={closeConfirmation} />
      <ScreenDialog dialog={dialog} onDismiss={dismiss} />
    </>
  );
}
