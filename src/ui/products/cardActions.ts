import { router } from 'expo-router';
import { useCallback, useMemo, type RefObject } from 'react';
import type { View } from 'react-native';

import { cartItemOf } from '../../data/cart/lines';
import { cartStore } from '../../data/cart/store';
import { selectQuantity } from '../../data/cart/selectors';
import { useCart } from '../../data/cart/hooks';
import type { Product } from '@velkora/shared/domain/records';
import { useFocusCarry } from '../components/focusCarry';
import type { StepDirection } from '../components/QuantityStepper';

export type CardActions<Box> = {
  /** The product's quantity in this shop's cart, 0 when it has no line. */
  quantity: number;
  /** The box of the add button or stepper, which keeps the focus when one turns into the other. */
  actionBox: RefObject<Box | null>;
  open: () => void;
  add: () => void;
  step: (direction: StepDirection) => void;
};

/** What a product card does, on every platform: its cart quantity, the add, the steps and the opening. */
export function useCardActions<Box extends object = View>(
  shopId: string,
  product: Product,
  onAdded: ((product: Product) => void) | undefined,
): CardActions<Box> {
  const quantity = useCart(useMemo(() => selectQuantity(shopId, product.id), [shopId, product.id]));
  const { ref: actionBox, keep } = useFocusCarry<Box>(quantity > 0);

  const open = useCallback(() => {
    router.push({ pathname: '/product/[shopId]/[productId]', params: { shopId, productId: product.id } });
  }, [shopId, product.id]);

  // The actions are read when pressed: a subscription per card for them would only cost, a grid being many cards.
  const add = useCallback(() => {
    keep();
    cartStore().getState().add(shopId, cartItemOf(product));
    onAdded?.(product);
  }, [keep, shopId, product, onAdded]);

  const step = useCallback(
    (direction: StepDirection) => {
      keep();
      cartStore().getState().step(shopId, product.id, direction);
    },
    [keep, shopId, product.id],
  );

  return { quantity, actionBox, open, add, step };
}
