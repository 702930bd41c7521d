import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cartItemOf } from '../../../data/cart/lines';
import { selectQuantity } from '../../../data/cart/selectors';
import { useCart } from '../../../data/cart/hooks';
import type { CartState } from '../../../data/cart/types';
import { orderLimit, sellable, type Product } from '@velkora/shared/domain';
import { PrimaryButton, QuantityStepper, useFocusCarry, type StepDirection } from '../../components';
import { radius, sizing, spacing, themed, useColors } from '../../theme';
import { wholeMaximum } from './productView';

type Props = { shopId: string; product: Product };

const pickAdd = (state: CartState) => state.add;
const pickStep = (state: CartState) => state.step;

const looks = themed((colors) =>
  StyleSheet.create({
    soldOut: {
      height: sizing.primaryButtonHeight,
      borderRadius: radius.medium,
      backgroundColor: colors.surfaceVariant,
      alignItems: 'center',
      justifyContent: 'center',
    },
    soldOutLabel: { color: colors.inkSecondary, fontSize: 16, fontWeight: '700' },
    inCart: {
      minHeight: sizing.primaryButtonHeight,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing.md,
    },
    inCartLabel: { color: colors.ink, fontSize: 15, fontWeight: '600' },
  }),
);

function AddControlView({ shopId, product }: Props) {
  const s = looks(useColors());
  const add = useCart(pickAdd);
  const step = useCart(pickStep);
  const quantity = useCart(useMemo(() => selectQuantity(shopId, product.id), [shopId, product.id]));
  const limit = orderLimit(product);

  const { ref: actionBox, keep } = useFocusCarry(quantity > 0);
  const onAdd = useCallback(() => {
    keep();
    add(shopId, cartItemOf(product));
  }, [keep, add, shopId, product]);

  const onStep = useCallback(
    (direction: StepDirection) => {
      keep();
      step(shopId, product.id, direction);
    },
    [keep, step, shopId, product.id],
  );

  if (!sellable(product)) {
    return (
      <View style={s.soldOut}>
        <Text style={s.soldOutLabel}>Sold out</Text>
      </View>
    );
  }
  // One box for both controls, so focus moves from one to the other as they swap.
  return (
    <View ref={actionBox}>
      {quantity > 0 ? (
        <View style={s.inCart}>
          <Text style={s.inCartLabel}>In your cart</Text>
          <QuantityStepper
            unitType={product.unitType}
            quantity={quantity}
            max={wholeMaximum(limit)}
            onChange={onStep}
          />
        </View>
      ) : (
        <PrimaryButton label="Add to cart" onPress={onAdd} />
      )}
    </View>
  );
}

export const AddControl = memo(AddControlView);
