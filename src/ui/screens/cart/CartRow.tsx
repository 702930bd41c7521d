import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { useClampedFrom } from '../../../data/cart/hooks';
import type { CartLine, CartState } from '../../../data/cart/types';
import { formatRupees, limitClampNote, lineTotal, nameWithPack, priceText, type Product } from '@velkora/shared/domain';
import { Card, Divider, QuantityStepper, type StepDirection } from '../../components';
import { spacing, themed, useColors } from '../../theme';
import { cartRowState } from './cartReview';

type Props = {
  line: CartLine;
  shopId: string;
  product: Product | undefined;
  shelfKnown: boolean;
  step: CartState['step'];
  remove: CartState['remove'];
};

const looks = themed((colors) =>
  StyleSheet.create({
    card: { padding: spacing.md, gap: spacing.sm },
    // A line that cannot be ordered is drawn in the quieter ink, not faded: faded text falls below a readable contrast.
    dimmed: { color: colors.inkSecondary },
    top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
    details: { flex: 1, gap: 2 },
    name: { color: colors.ink, fontSize: 15, fontWeight: '600' },
    price: { color: colors.inkSecondary, fontSize: 13 },
    problem: { color: colors.danger, fontSize: 13, fontWeight: '600', marginTop: 2 },
    note: { color: colors.warning, fontSize: 13, marginTop: 2 },
    total: { color: colors.ink, fontSize: 15, fontWeight: '700' },
    bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    remove: { color: colors.danger, fontSize: 14, fontWeight: '600' },
    removePressed: { opacity: 0.6 },
  }),
);

function CartRowView({ line, shopId, product, shelfKnown, step, remove }: Props) {
  const s = looks(useColors());
  const noted = useClampedFrom(shopId, line.productId);
  const { fine, maximum, problem } = cartRowState(line, product, shelfKnown);

  const onStep = useCallback(
    (direction: StepDirection) => step(shopId, line.productId, direction),
    [step, shopId, line.productId],
  );
  const onRemove = useCallback(() => remove(shopId, line.productId), [remove, shopId, line.productId]);
  const removeLook = useCallback(
    ({ pressed }: PressableStateCallbackType) => (pressed ? s.removePressed : null),
    [s],
  );

  let below = null;
  if (problem !== undefined) {
    below = <Text style={s.problem}>{problem}</Text>;
  } else if (noted > 0 && maximum !== undefined) {
    below = <Text style={s.note}>{limitClampNote(line.unitType, maximum, noted)}</Text>;
  }

  return (
    <View testID={`cart-row-${line.productId}`}>
      <Card style={s.card}>
        <View style={s.top}>
          <View style={s.details}>
            <Text style={[s.name, !fine && s.dimmed]}>{nameWithPack(line.name, line.packSize ?? product?.packSize)}</Text>
            <Text style={s.price}>{priceText(line.unitType, line.price)}</Text>
            {below}
          </View>
          <Text style={[s.total, !fine && s.dimmed]}>{formatRupees(lineTotal(line.unitType, line.price, line.quantity))}</Text>
        </View>
        <Divider />
        <View style={s.bottom}>
          <QuantityStepper unitType={line.unitType} quantity={line.quantity} max={maximum} onChange={onStep} />
          <Pressable
            onPress={onRemove}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${line.name}`}
            style={removeLook}
          >
            <Text style={s.remove}>Remove</Text>
          </Pressable>
        </View>
      </Card>
    </View>
  );
}

export const CartRow = memo(CartRowView);
