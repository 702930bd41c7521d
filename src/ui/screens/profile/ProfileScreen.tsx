import { router } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { signOut } from '../../../data/auth/phoneSignIn';
import { useAuth } from '../../../data/auth/provider';
import { clearSavedDetails, saveProfile, useAddresses, useProfile } from '../../../data/profile';
import { NAME_LIMIT } from '@velkora/shared/domain';
import { Body, Card, Divider, Screen, TextField } from '../../components';
import { spacing, themed, useColors } from '../../theme';
import { ActionRow } from './ActionRow';
import { ConfirmDialog, type Confirmation } from '../ConfirmDialog';
import { accountHeading, accountText, addressesDetail, phoneToSave } from './profileText';
import { useDraft } from './useDraft';
import { useSaveWhenLeft } from './useSaveWhenLeft';
import { usePageTitle } from '../../pageTitle';

const looks = themed((colors) =>
  StyleSheet.create({
    content: { padding: spacing.lg, gap: spacing.lg },
    card: { padding: spacing.lg, gap: spacing.md },
    heading: { color: colors.ink, fontSize: 17, fontWeight: '700' },
    link: { alignSelf: 'flex-start' },
    linkText: { color: colors.brand, fontSize: 15, fontWeight: '700' },
    pressed: { opacity: 0.85 },
    actions: { overflow: 'hidden' },
  }),
);

const openSignIn = () => router.push('/sign-in');
const openAddresses = () => router.push('/addresses');
const openScan = () => router.push('/scan');
const openOrders = () => router.push('/(tabs)/orders');

const AccountCard = memo(function AccountCard({
  anonymous,
  phone,
}: {
  anonymous: boolean;
  phone: string | undefined;
}) {
  const s = looks(useColors());
  return (
    <Card style={s.card}>
      <Text style={s.heading} accessibilityRole="header">
        {accountHeading(anonymous, phone)}
      </Text>
      <Body>{accountText(anonymous)}</Body>
      {anonymous ? (
        <Pressable
          onPress={openSignIn}
          accessibilityRole="link"
          style={({ pressed }) => [s.link, pressed && s.pressed]}
        >
          <Text style={s.linkText}>Sign in →</Text>
        </Pressable>
      ) : null}
    </Card>
  );
});

export function ProfileScreen() {
  usePageTitle('Profile');
  const s = looks(useColors());
  const { anonymous, phone: accountPhone } = useAuth();
  const profile = useProfile();
  const addresses = useAddresses();
  const name = useDraft(profile.name);
  const phone = useDraft(profile.phone);
  const [confirm, setConfirm] = useState<Confirmation | undefined>(undefined);

  const { pending: pendingName, drop: dropName } = name;
  const { pending: pendingPhone, drop: dropPhone } = phone;

  // Saved on every loss of focus, changed or not, so what the field shows is what the shop is told.
  const saveName = useCallback(() => {
    saveProfile({ name: (pendingName() ?? profile.name).trim() });
    dropName();
  }, [pendingName, dropName, profile.name]);
  const savePhone = useCallback(() => {
    saveProfile({ phone: phoneToSave(pendingPhone() ?? profile.phone) });
    dropPhone();
  }, [pendingPhone, dropPhone, profile.phone]);

  // Leaving the screen or the keyboard saves only what is being typed, so it writes nothing else.
  const saveTyped = useCallback(() => {
    if (pendingName() !== undefined) saveName();
    if (pendingPhone() !== undefined) savePhone();
  }, [pendingName, saveName, pendingPhone, savePhone]);
  useSaveWhenLeft(saveTyped);

  const dismissConfirm = useCallback(() => setConfirm(undefined), []);
  const askSignOut = useCallback(() => {
    setConfirm({
      title: 'Sign out?',
      message:
        'Your saved details and addresses are removed from this phone, and your shops and orders are no longer shown. They all come back when you sign in with the same number. Your carts stay on this phone.',
      cancel: 'Stay signed in',
      confirm: 'Sign out',
      onConfirm: () => {
        // Dropped first, so nothing typed before can be written into the emptied profile.
        dropName();
        dropPhone();
        clearSavedDetails();
        // The account state turns to a new anonymous user on its own; a failure leaves this one.
        signOut().catch(() => undefined);
      },
    });
  }, [dropName, dropPhone]);

  return (
    <Screen scroll style={s.content}>
      <AccountCard anonymous={anonymous} phone={accountPhone} />
      <Card style={s.card}>
        <Text style={s.heading} accessibilityRole="header">
          What the shop is told
        </Text>
        <TextField
          label="Your name"
          value={name.shown}
          onChange={name.type}
          onBlur={saveName}
          placeholder="Name"
          autoCapitalize="words"
          autoComplete="name"
          maxLength={NAME_LIMIT}
        />
        <TextField
          label="Phone the shop rings"
          value={phone.shown}
          onChange={phone.type}
          onBlur={savePhone}
          placeholder="10-digit mobile number"
          keyboardType="phone-pad"
          autoComplete="tel"
        />
      </Card>
      <Card style={s.actions}>
        <ActionRow
          icon="location-outline"
          label="Saved addresses"
          detail={addressesDetail(addresses.length)}
          onPress={openAddresses}
        />
        <Divider />
        <ActionRow icon="qr-code-outline" label="Add a shop" onPress={openScan} />
        <Divider />
        <ActionRow icon="receipt-outline" label="My orders" onPress={openOrders} />
        {anonymous ? null : (
          <View>
            <Divider />
            <ActionRow icon="log-out-outline" label="Sign out" destructive onPress={askSignOut} />
          </View>
        )}
      </Card>
      <ConfirmDialog confirmation={confirm} onDismiss={dismissConfirm} />
    </Screen>
  );
}
