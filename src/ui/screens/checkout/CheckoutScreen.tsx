import { router, Stack, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../../data/auth/provider';
import { useCart, useCartLines } from '../../../data/cart/hooks';
import { describeError } from '../../../data/errors';
import { useFullCatalogue, useShop } from '../../../data/feeds';
import { ORDER_NOTE_LIMIT, placeOrder, placementCode } from '../../../data/orders';
import { markAddressUsed, saveProfile, takePickedAddress, useAddresses, useProfile } from '../../../data/profile';
import { addressLabel, formatRupees, looksLikePhone, NAME_LIMIT, outOfRangeMessage, routeShopId, toE164, type OrderMode } from '@velkora/shared/domain';
import { useSustained } from '../../clock';
import { Body, Card, ErrorState, Loading, Notice, PrimaryButton, Screen, TextField } from '../../components';
import { spacing, themed, useColors } from '../../theme';
import { TextLink } from '../TextLink';
import { ScreenDialog, useScreenDialog } from '../ScreenDialog';
import { AddressCard } from './AddressCard';
import { checkoutNotices, deriveCheckout } from './checkout';
import { ModeCard } from './ModeCard';
import { TotalsCard } from './TotalsCard';
import { usePageTitle } from '../../pageTitle';

/** How long the shop may be heard of only from the phone's cache before we call it no signal. */
export const NO_SIGNAL_DELAY_MS = 2000;

const looks = themed((colors) =>
  StyleSheet.create({
    content: { padding: spacing.lg, gap: spacing.md },
    card: { padding: spacing.lg, gap: spacing.md },
    links: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
    footer: { gap: spacing.md, marginTop: spacing.sm },
    footnote: { color: colors.inkSecondary, fontSize: 13, textAlign: 'center' },
  }),
);

/**
 * What a field still lacks, said under it while "Place order" waits for it: a hint while the
 * field is empty, an error once something that does not do has been typed.
 */
function needs(value: string, lack: string | undefined): { hint?: string; error?: string } {
  if (lack === undefined) return {};
  return value.trim() === '' ? { hint: lack } : { error: lack };
}

export function CheckoutScreen() {
  const s = looks(useColors());
  const shopId = routeShopId(useLocalSearchParams<{ shopId?: string | string[] }>().shopId);
  const { uid, anonymous } = useAuth();
  const shopFeed = useShop(shopId);
  const catalogue = useFullCatalogue(shopId);
  const lines = useCartLines(shopId);
  const clearCart = useCart((state) => state.clear);
  const profile = useProfile();
  const book = useAddresses();
  const noSignal = useSustained(shopFeed.fromCache, NO_SIGNAL_DELAY_MS);

  const [chosenMode, setChosenMode] = useState<OrderMode | undefined>(undefined);
  const [typedName, setTypedName] = useState<string | undefined>(undefined);
  const [typedPhone, setTypedPhone] = useState<string | undefined>(undefined);
  const [note, setNote] = useState('');
  const [chosenAddressId, setChosenAddressId] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const { dialog, show, dismiss } = useScreenDialog();

  // The address editor hands back the address it saved when it was opened from here.
  useFocusEffect(
    useCallback(() => {
      const picked = takePickedAddress();
      if (picked !== '') {
        setChosenAddressId(picked);
        setPickerOpen(false);
      }
    }, []),
  );

  const shop = shopFeed.data;
  usePageTitle('Checkout', shop?.name);
  const checkout = useMemo(
    () =>
      shop === undefined
        ? undefined
        : deriveCheckout({
            shop,
            noSignal,
            lines,
            catalogue,
            chosenMode,
            typedName,
            typedPhone,
            profile,
            book,
            chosenAddressId,
          }),
    [shop, noSignal, lines, catalogue, chosenMode, typedName, typedPhone, profile, book, chosenAddressId],
  );

  const togglePicker = useCallback(() => setPickerOpen((open) => !open), []);
  const openPicker = useCallback(() => setPickerOpen(true), []);
  const pick = useCallback((id: string) => {
    setChosenAddressId(id);
    setPickerOpen(false);
    setChosenMode('DELIVERY');
  }, []);

  const submit = useCallback(async () => {
    if (shop === undefined || checkout === undefined || sendingNow.current) return;
    if (!uid) {
      show({
        title: 'Not signed in yet',
        message: 'Velkora could not start your account, so the order cannot be sent. Check your connection and try again.',
        button: 'OK',
        onClose: () => undefined,
      });
      return;
    }
    sendingNow.current = true;
    setSending(true);
    const { name, phone, mode, address } = checkout;
    saveProfile({ name: name.trim(), phone: looksLikePhone(phone) ? toE164(phone) : phone.trim() });
    try {
      const orderId = await placeOrder({
        uid,
        shop,
        lines,
        products: catalogue.data,
        mode,
        customerName: name,
        customerPhone: phone,
        deliveryAddress: mode === 'DELIVERY' ? address : undefined,
        note,
      });
      if (mode === 'DELIVERY' && address !== undefined) markAddressUsed(address.id);
      clearCart(shopId);
      router.replace({ pathname: '/order/[orderId]', params: { orderId } });
    } catch (failure) {
      show({
        // Unconfirmed is not unsent: the order may yet reach the shop.
        title: placementCode(failure) === 'placement/not-confirmed' ? 'Order not confirmed' : 'Order not sent',
        message: describeError(failure, 'Please check your connection and try again.'),
        button: 'OK',
        onClose: () => undefined,
      });
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  }, [shop, checkout, uid, show, lines, catalogue.data, note, clearCart, shopId]);

  const shopPhone = shopFeed.data?.phone ?? '';
  const ring = useCallback(() => {
    if (shopPhone !== '') void Linking.openURL(`tel:${shopPhone}`).catch(() => undefined);
  }, [shopPhone]);

  if (shopFeed.loading) return <Loading />;
  if (shopFeed.error) {
    return (
      <Screen>
        <ErrorState
          title="Could not reach the shop"
          body={describeError(shopFeed.error, 'The shop could not be read just now. Try again in a moment.')}
        />
      </Screen>
    );
  }
  if (shop === undefined || checkout === undefined) {
    return (
      <Screen>
        <ErrorState
          title="Shop not found"
          body="This shop has turned online ordering off, so it cannot take an order. Your cart is kept in case it comes back."
        />
      </Screen>
    );
  }

  const { delivery } = shop;
  const { address, mode, tooFar } = checkout;
  const notices = checkoutNotices(shop, noSignal, lines, checkout);
  const addressShown = delivery.acceptsDelivery && (mode === 'DELIVERY' || tooFar);

  return (
    <Screen scroll style={s.content}>
      <Stack.Screen options={{ title: 'Checkout' }} />
      {notices.map((notice) => (
        <Notice key={notice.key} tone={notice.tone} title={notice.title} body={notice.body} />
      ))}
      <ModeCard shop={shop} mode={mode} tooFar={tooFar} onChoose={setChosenMode} />
      {addressShown ? (
        <AddressCard
          shop={shop}
          address={address}
          book={book}
          range={checkout.range}
          pickerOpen={pickerOpen}
          onTogglePicker={togglePicker}
          onPick={pick}
        />
      ) : null}
      {tooFar && address !== undefined && checkout.range.distanceKm !== null ? (
        <Notice
          tone="warning"
          title={delivery.acceptsPickup ? 'Too far for delivery' : 'Outside the area they cover'}
          body={outOfRangeMessage(shop, addressLabel(address), checkout.range.distanceKm)}
        >
          <View style={s.links}>
            <TextLink label="Use a different address" onPress={openPicker} />
            {shop.phone !== '' ? <TextLink label="Ring the shop" onPress={ring} /> : null}
          </View>
        </Notice>
      ) : null}
      <Card style={s.card}>
        <TextField
          label="Your name"
          placeholder="Name"
          value={checkout.name}
          onChange={setTypedName}
          autoCapitalize="words"
          autoComplete="name"
          maxLength={NAME_LIMIT}
          {...needs(checkout.name, checkout.nameNeeds)}
        />
        <TextField
          label="Phone"
          placeholder="10-digit mobile number"
          value={checkout.phone}
          onChange={setTypedPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          {...needs(checkout.phone, checkout.phoneNeeds)}
        />
        <TextField
          label="Note for the shop (optional)"
          placeholder="Anything they should know"
          value={note}
          onChange={setNote}
          maxLength={ORDER_NOTE_LIMIT}
          multiline
        />
      </Card>
      <TotalsCard
        count={lines.length}
        itemsTotal={checkout.itemsTotal}
        mode={mode}
        fee={checkout.fee}
        total={checkout.total}
        belowMinimum={checkout.belowMinimum}
        minimumOrder={delivery.minimumOrder}
      />
      <View style={s.footer}>
        {anonymous ? <Body>Your number is only shared with this shop, so they can call you about this order.</Body> : null}
        <PrimaryButton
          label={`Place order · ${formatRupees(checkout.total)}`}
          onPress={submit}
          disabled={!checkout.canSend}
          loading={sending}
        />
        {shop.isOpen && !noSignal ? (
          <Text style={s.footnote}>The shop has two minutes to accept. You will see their answer straight away.</Text>
        ) : null}
      </View>
      <ScreenDialog dialog={dialog} onDismiss={dismiss} />
    </Screen>
  );
}
