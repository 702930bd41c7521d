import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { setDefaultAddress, useAddresses, useProfile } from '../../../data/profile';
import { addressLabel, formatAddress, MAX_ADDRESSES, type Address } from '@velkora/shared/domain';
import { Body, Card, EmptyState, PrimaryButton, Screen, WORD_BREAK } from '../../components';
import { radius, spacing, themed, useColors } from '../../theme';
import { ScreenDialog, useScreenDialog } from '../ScreenDialog';
import { contactLine } from './editor';
import { TextLink } from '../TextLink';
import { usePageTitle } from '../../pageTitle';

const looks = themed((colors) =>
  StyleSheet.create({
    content: { padding: spacing.lg, gap: spacing.md },
    card: { padding: spacing.lg, gap: spacing.sm },
    target: { gap: spacing.xs },
    pressed: { opacity: 0.7 },
    heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    label: { color: colors.ink, fontSize: 16, fontWeight: '700' },
    chip: {
      backgroundColor: colors.brandTint,
      borderRadius: radius.chip,
      paddingHorizontal: spacing.sm,
      paddingVertical: 2,
    },
    chipLabel: { color: colors.brandDark, fontSize: 12, fontWeight: '600' },
    line: { color: colors.inkSecondary, fontSize: 14, lineHeight: 20 },
    contact: { color: colors.inkTertiary, fontSize: 13 },
    note: { textAlign: 'center' },
  }),
);

function openEditor(id?: string): void {
  router.push(id === undefined ? '/addresses/edit' : { pathname: '/addresses/edit', params: { id } });
}

const AddressCard = memo(function AddressCard({ address, isDefault }: { address: Address; isDefault: boolean }) {
  const s = looks(useColors());
  const label = addressLabel(address);
  const line = formatAddress(address);
  const contact = contactLine(address);
  return (
    <Card style={s.card}>
      <Pressable
        onPress={() => openEditor(address.id)}
        accessibilityRole="button"
        accessibilityLabel={`${label}${isDefault ? ', default' : ''}, ${line}`}
        style={({ pressed }) => [s.target, pressed && s.pressed]}
      >
        <View style={s.heading}>
          <Text style={s.label}>
            {label}
            {WORD_BREAK}
          </Text>
          {isDefault ? (
            <View style={s.chip}>
              <Text style={s.chipLabel}>Default{WORD_BREAK}</Text>
            </View>
          ) : null}
        </View>
        <Text style={s.line}>{line}</Text>
        {contact !== '' ? <Text style={s.contact}>{contact}</Text> : null}
      </Pressable>
      {isDefault ? null : <TextLink label="Make this my default" onPress={() => setDefaultAddress(address.id)} />}
    </Card>
  );
});

export function AddressesScreen() {
  usePageTitle('Saved addresses');
  const s = looks(useColors());
  const book = useAddresses();
  const { defaultAddressId } = useProfile();
  const { dialog, show, dismiss } = useScreenDialog();

  const add = useCallback(() => {
    if (book.length >= MAX_ADDRESSES) {
      show({
        title: 'That is as many as you can save',
        message: `You can save ${MAX_ADDRESSES} addresses. Remove one you no longer use.`,
        button: 'OK',
        onClose: () => undefined,
      });
      return;
    }
    openEditor();
  }, [book.length, show]);

  if (book.length === 0) {
    return (
      <Screen>
        <EmptyState
          title="No addresses saved yet"
          body="Save one and your next delivery order is two taps — no retyping your house number at the counter."
          action={<PrimaryButton label="Add an address" onPress={add} />}
        />
        <ScreenDialog dialog={dialog} onDismiss={dismiss} />
      </Screen>
    );
  }

  return (
    <Screen scroll style={s.content}>
      {book.map((address) => (
        <AddressCard key={address.id} address={address} isDefault={address.id === defaultAddressId} />
      ))}
      <PrimaryButton label="Add an address" onPress={add} />
      <Body style={s.note}>Saved on this phone, and backed up to your account so they follow you to a new one.</Body>
      <ScreenDialog dialog={dialog} onDismiss={dismiss} />
    </Screen>
  );
}
