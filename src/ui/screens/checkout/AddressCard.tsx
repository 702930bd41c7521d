import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  addressLabel,
  formatAddress,
  formatDistance,
  unknownDistanceMessage,
  type Address,
  type RangeDecision,
  type Shop,
} from '@velkora/shared/domain';
import { Body, Card, Divider, SectionTitle, WORD_BREAK } from '../../components';
import { spacing, themed, useColors } from '../../theme';
import { TextLink } from '../TextLink';

const looks = themed((colors) =>
  StyleSheet.create({
    card: { padding: spacing.lg, paddingTop: 0, gap: spacing.sm },
    heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
    label: { color: colors.ink, fontSize: 15, fontWeight: '700', flexShrink: 1 },
    line: { color: colors.inkSecondary, fontSize: 14, lineHeight: 20 },
    option: { paddingVertical: spacing.sm, gap: 2 },
    pressed: { opacity: 0.6 },
    optionLabel: { color: colors.ink, fontSize: 15, fontWeight: '600' },
    current: { color: colors.brand },
    success: { color: colors.success, fontSize: 14, lineHeight: 20 },
  }),
);

export function openEditorForCheckout(): void {
  router.push({ pathname: '/addresses/edit', params: { pick: '1' } });
}

type Props = {
  shop: Shop;
  address: Address | undefined;
  book: readonly Address[];
  range: RangeDecision;
  pickerOpen: boolean;
  onTogglePicker: () => void;
  onPick: (id: string) => void;
};

const AddressOption = memo(function AddressOption({
  address,
  current,
  onPick,
}: {
  address: Address;
  current: boolean;
  onPick: (id: string) => void;
}) {
  const s = looks(useColors());
  const label = addressLabel(address);
  const line = formatAddress(address);
  return (
    <Pressable
      onPress={() => onPick(address.id)}
      role="radio"
      aria-label={`${label}, ${line}`}
      aria-checked={current}
      tabIndex={current ? 0 : -1}
      style={({ pressed }) => [s.option, pressed && s.pressed]}
    >
      <Text style={[s.optionLabel, current && s.current]}>
        {label}
        {WORD_BREAK}
      </Text>
      <Text style={s.line}>{line}</Text>
    </Pressable>
  );
});

function AddressCardView({ shop, address, book, range, pickerOpen, onTogglePicker, onPick }: Props) {
  const s = looks(useColors());
  const addNew = useCallback(() => openEditorForCheckout(), []);

  if (address === undefined) {
    return (
      <Card style={s.card}>
        <SectionTitle>Where to</SectionTitle>
        <Body>Save an address once and it is one tap from now on.</Body>
        <TextLink label="Add a delivery address →" onPress={addNew} />
      </Card>
    );
  }

  const toggleShown = !(pickerOpen && book.length === 1);
  const shopName = shop.name.trim() === '' ? 'this shop' : shop.name;
  return (
    <Card style={s.card}>
      <SectionTitle>Where to</SectionTitle>
      <View style={s.heading}>
        <Text style={s.label}>{addressLabel(address)}</Text>
        {toggleShown ? <TextLink label={pickerOpen ? 'Done' : 'Change'} onPress={onTogglePicker} /> : null}
      </View>
      <Text style={s.line}>{formatAddress(address)}</Text>
      {pickerOpen ? (
        <View role="radiogroup" aria-label="Deliver to">
          <Divider />
          {book.map((entry) => (
            <AddressOption key={entry.id} address={entry} current={entry.id === address.id} onPick={onPick} />
          ))}
          <TextLink label="Add a new address →" onPress={addNew} />
        </View>
      ) : null}
      {range.decision === 'IN_RANGE' && range.distanceKm !== null ? (
        <Text style={s.success}>{`About ${formatDistance(range.distanceKm)} away — ${shopName} delivers here.`}</Text>
      ) : null}
      {range.decision === 'UNKNOWN' ? <Body>{unknownDistanceMessage(shop)}</Body> : null}
    </Card>
  );
}

export const AddressCard = memo(AddressCardView);
