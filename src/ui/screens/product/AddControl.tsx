import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cartItemOf } from '../../../data/cart/lines';
import { selectQuantity } from '../../../data/cart/selectors';
import { useCart } from '../../../data/cart/hooks';
import type { CartState } from '../../../data/cart/types';
import { orderLimit, sellable, type Product } from '@velkora/shared/domain';
import { PrimaryButton, QuantityStepper, type StepDirection } from '../../components';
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

  const onAdd = useCallback(() => {
    add(shopId, cartItemOf(product));
  }, [add, shopId, product]);

  const onStep = useCallback(
    (direction: StepDirection) => step(shopId, product.id, direction),
    [step, shopId, product.id],
  );

  if (!sellable(product)) {
    return (
      <View style={s.soldOut}>
        <Text style={s.soldOutLabel}>Sold out</Text>
      </View>
    );
  }
  if (quantity > 0) {
    return (
      <View style={s.inCart}>
        <Text style={s.inCartLabel}>In your cart</Text>
        <QuantityStepper
          unitType={product.unitType}
          quantity={quantity}
          max={wholeMaximum(limit)}
          onChange={onStep}
        />
      </View>
    );
  }
  return <PrimaryButton label="Add to cart" onPress={onAdd} />;
}

export const AddControl = memo(AddControlView);
