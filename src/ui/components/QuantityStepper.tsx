import { memo, useCallback, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type PressableStateCallbackType,
} from 'react-native';

import { formatQuantity, unitRules, type UnitType } from '@velkora/shared/domain';
import { radius, themed, useColors } from '../theme';

export type StepDirection = -1 | 1;

type Props = {
  unitType: UnitType;
  /** Base units: pieces, or grams for "KG". */
  quantity: number;
  onChange: (direction: StepDirection) => void;
  /** The most the line may hold in base units; absent or null means only the unit's own ceiling. */
  max?: number | null;
  dense?: boolean;
};

const TOUCH_SLOP = 8;

/** The quantity at which plus stops: the unit's ceiling, lowered to the line's maximum when there is one. */
export function stepperLimit(unitType: UnitType, max?: number | null): number {
  const ceiling = unitRules(unitType).maxQuantity;
  return max === undefined || max === null ? ceiling : Math.min(max, ceiling);
}

const QUANTITY_SIZE = 15;

const looks = themed((colors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.brandTint,
      borderRadius: radius.medium,
    },
    denseRow: { alignSelf: 'stretch' },
    roomyRow: { alignSelf: 'flex-start' },
    button: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.medium },
    dense: { width: 32, height: 32 },
    roomy: { width: 36, height: 36 },
    pressed: { backgroundColor: colors.brand },
    disabled: { opacity: 0.4 },
    sign: { color: colors.brand, fontSize: 20, fontWeight: '700', lineHeight: 24 },
    signPressed: { color: colors.onBrand },
    quantity: { color: colors.brand, fontSize: QUANTITY_SIZE, fontWeight: '700', textAlign: 'center' },
    quantityDense: { flex: 1 },
    quantityRoomy: { minWidth: 68, paddingHorizontal: 4 },
    fitBox: { flex: 1, overflow: 'hidden', alignItems: 'center' },
    // One line at its own width, however narrow the room.
    natural: { maxWidth: 10_000 },
  }),
);

/**
 * The dense quantity in the browser, which ignores shrink-to-fit: the text keeps its natural
 * width, which is measured, and is drawn scaled down when the room between the buttons is narrower.
 */
const FittedQuantity = memo(function FittedQuantity({ text }: { text: string }) {
  const s = looks(useColors());
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const onRoom = useCallback((event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width), []);
  const onNatural = useCallback((event: LayoutChangeEvent) => setNatural(event.nativeEvent.layout.width), []);
  // A transform leaves the measured width as it is, so the scale settles at once.
  const scale = room > 0 && natural > room ? room / natural : 1;
  return (
    <View style={s.fitBox} onLayout={onRoom}>
      <Text style={[s.quantity, s.natural, { transform: [{ scale }] }]} numberOfLines={1} onLayout={onNatural}>
        {text}
      </Text>
    </View>
  );
});

type ButtonProps = {
  sign: string;
  label: string;
  disabled: boolean;
  dense: boolean;
  onPress: () => void;
};

const StepButton = memo(function StepButton({ sign, label, disabled, dense, onPress }: ButtonProps) {
  const s = looks(useColors());
  const look = useCallback(
    ({ pressed }: PressableStateCallbackType) => [
      s.button,
      dense ? s.dense : s.roomy,
      disabled ? s.disabled : pressed && s.pressed,
    ],
    [s, dense, disabled],
  );
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      hitSlop={TOUCH_SLOP}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={look}
    >
      {({ pressed }) => <Text style={[s.sign, pressed && !disabled && s.signPressed]}>{sign}</Text>}
    </Pressable>
  );
});

function QuantityStepperView({ unitType, quantity, onChange, max, dense = false }: Props) {
  const s = looks(useColors());
  const atLimit = quantity >= stepperLimit(unitType, max);
  const decrease = useCallback(() => onChange(-1), [onChange]);
  const increase = useCallback(() => onChange(1), [onChange]);
  return (
    <View style={[s.row, dense ? s.denseRow : s.roomyRow]}>
      {/* At one step or less, minus lets the cart drop the line, so it is never disabled. */}
      <StepButton sign={'\u2212'} label="Decrease quantity" disabled={false} dense={dense} onPress={decrease} />
      {dense && Platform.OS === 'web' ? (
        <FittedQuantity text={formatQuantity(unitType, quantity)} />
      ) : (
        <Text
          style={[s.quantity, dense ? s.quantityDense : s.quantityRoomy]}
          numberOfLines={1}
          adjustsFontSizeToFit={dense}
          minimumFontScale={dense ? 0.85 : undefined}
        >
          {formatQuantity(unitType, quantity)}
        </Text>
      )}
      <StepButton sign="+" label="Increase quantity" disabled={atLimit} dense={dense} onPress={increase} />
    </View>
  );
}

export const QuantityStepper = memo(QuantityStepperView);
