import { router, Stack, useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { currentLocation } from '../../../data/location';
import {
  currentProfile,
  deleteAddress,
  findAddress,
  newAddressId,
  pickAddressForCheckout,
  saveAddress,
  setDefaultAddress,
  useProfile,
} from '../../../data/profile';
import {
  ADDRESS_LIMITS,
  emptyAddress,
  looksLikePhone,
  validateAddress,
  type Address,
  type AddressErrors,
  type AddressLabel,
} from '@velkora/shared/domain';
import { Body, Card, PrimaryButton, Screen, SectionTitle, TextField } from '../../components';
import { borderWidth, radius, sizing, spacing, themed, useColors } from '../../theme';
import { ScreenDialog, useScreenDialog } from '../ScreenDialog';
import { ConfirmDialog, type Confirmation } from '../ConfirmDialog';
import { applyLookup, isPinned, pinText, saveBlockedText, withoutPin } from './editor';
import { TextLink } from '../TextLink';
import { Icon } from '../../icons';
import { usePageTitle } from '../../pageTitle';

const looks = themed((colors) =>
  StyleSheet.create({
    content: { padding: spacing.lg, gap: spacing.md },
    card: { padding: spacing.lg, paddingTop: 0, gap: spacing.md },
    plainCard: { padding: spacing.lg, gap: spacing.md },
    chips: { flexDirection: 'row', gap: spacing.sm },
    chip: {
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.sm,
      borderRadius: radius.chip,
      borderWidth,
      borderColor: colors.divider,
      backgroundColor: colors.surfaceVariant,
    },
    chipOn: { borderColor: colors.brand, backgroundColor: colors.brandTint },
    chipLabel: { color: colors.ink, fontSize: 14, fontWeight: '600' },
    chipLabelOn: { color: colors.brandDark },
    pinRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
    pinColumn: { flex: 1, gap: 2 },
    pinLine: { color: colors.ink, fontSize: 15, fontWeight: '600' },
    coordinates: { color: colors.inkSecondary, fontSize: 13 },
    notPinned: { flex: 1, color: colors.inkSecondary, fontSize: 14, lineHeight: 20 },
    pinButton: {
      height: sizing.tonalButtonHeight,
      borderRadius: radius.medium,
      backgroundColor: colors.brandTint,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
    },
    pinButtonLabel: { color: colors.brandDark, fontSize: 15, fontWeight: '700' },
    pinButtonBusy: { color: colors.inkTertiary },
    pressed: { opacity: 0.85 },
    note: { color: colors.inkSecondary, fontSize: 13, lineHeight: 18 },
    defaultRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    box: {
      width: 22,
      height: 22,
      borderRadius: radius.small,
      borderWidth: 2,
      borderColor: colors.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tick: { color: colors.brandDark, fontSize: 15, fontWeight: '700', lineHeight: 18 },
    defaultLabel: { flex: 1, color: colors.ink, fontSize: 15 },
    needed: { color: colors.danger, fontSize: 13, textAlign: 'center' },
    remove: { alignSelf: 'center' },
  }),
);

const LABELS: readonly { label: AddressLabel; text: string }[] = [
  { label: 'HOME', text: 'Home' },
  { label: 'WORK', text: 'Work' },
  { label: 'OTHER', text: 'Other' },
];

type TextFieldName =
  | 'labelText'
  | 'line1'
  | 'line2'
  | 'street'
  | 'landmark'
  | 'area'
  | 'city'
  | 'pincode'
  | 'contactName'
  | 'contactPhone';

type AddressFieldInfo = {
  field: TextFieldName;
  label: string;
  placeholder: string;
  hint?: string;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  maxLength?: number;
};

const ADDRESS_FIELDS: readonly AddressFieldInfo[] = [
  { field: 'line1', label: 'Flat / house number', placeholder: '12/A' },
  { field: 'line2', label: 'Building or society (optional)', placeholder: 'Sai Krupa Apartments' },
  { field: 'street', label: 'Street (optional)', placeholder: '4th Cross' },
  {
    field: 'landmark',
    label: 'Landmark (optional)',
    placeholder: 'the water tank',
    hint: 'This is what finds the house. It is printed on its own line for the shop.',
  },
  { field: 'area', label: 'Area or village', placeholder: 'Vijayanagar' },
  { field: 'city', label: 'Town or city', placeholder: 'Bengaluru' },
  { field: 'pincode', label: 'Pincode (optional)', placeholder: '560040', keyboardType: 'number-pad', autoComplete: 'postal-code', maxLength: 6 },
];

const LABEL_TEXT_FIELD: AddressFieldInfo = {
  field: 'labelText',
  label: 'Call it',
  placeholder: 'Amma’s house',
  maxLength: ADDRESS_LIMITS.labelText,
};

const CONTACT_FIELDS: readonly AddressFieldInfo[] = [
  { field: 'contactName', label: 'Who receives it here (optional)', placeholder: 'Name', autoCapitalize: 'words' },
  { field: 'contactPhone', label: 'Their number (optional)', placeholder: '10-digit mobile number', keyboardType: 'phone-pad' },
];

type FieldProps = {
  info: AddressFieldInfo;
  value: string;
  error: string | undefined;
  onEdit: (field: TextFieldName, text: string) => void;
  onLeave: (field: TextFieldName) => void;
};

/** One field of the working copy; its message shows only once it has lost focus. */
const AddressField = memo(function AddressField({ info, value, error, onEdit, onLeave }: FieldProps) {
  const { field } = info;
  const change = useCallback((text: string) => onEdit(field, text), [field, onEdit]);
  const blur = useCallback(() => onLeave(field), [field, onLeave]);
  return (
    <TextField
      label={info.label}
      placeholder={info.placeholder}
      value={value}
      onChange={change}
      onBlur={blur}
      error={error}
      hint={info.hint}
      keyboardType={info.keyboardType}
      autoCapitalize={info.autoCapitalize}
      autoComplete={info.autoComplete}
      maxLength={info.maxLength}
    />
  );
});

function routeParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/addresses');
}

export function EditAddressScreen() {
  const colors = useColors();
  const s = looks(colors);
  const params = useLocalSearchParams<{ id?: string | string[]; pick?: string | string[] }>();
  const id = routeParam(params.id);
  const pick = routeParam(params.pick) === '1';

  const [existing] = useState<Address | undefined>(() => (id === '' ? undefined : findAddress(id)));
  const [address, setAddress] = useState<Address>(() => existing ?? emptyAddress(newAddressId(), Date.now()));
  usePageTitle(existing ? 'Edit address' : 'New address');
  const [touched, setTouched] = useState<ReadonlySet<TextFieldName>>(() => new Set());
  const [makeDefault, setMakeDefault] = useState(false);
  const [finding, setFinding] = useState(false);
  const findingNow = useRef(false);
  // A second tap before the screen has gone would save again and step back past the screen beneath.
  const closing = useRef(false);
  const [confirmation, setConfirmation] = useState<Confirmation | undefined>(undefined);
  const { dialog, show, dismiss } = useScreenDialog();
  const profile = useProfile();

  const errors: AddressErrors = useMemo(() => validateAddress(address, looksLikePhone), [address]);
  const valid = Object.keys(errors).length === 0;
  const isDefault = address.id === profile.defaultAddressId;
  const pin = pinText(address);

  const edit = useCallback((field: TextFieldName, text: string) => {
    setAddress((current) => ({ ...current, [field]: text }));
  }, []);
  const touch = useCallback((field: TextFieldName) => {
    setTouched((current) => (current.has(field) ? current : new Set(current).add(field)));
  }, []);
  const shownError = (field: TextFieldName) => (touched.has(field) ? errors[field] : undefined);

  const message = useCallback(
    (title: string, text: string) => show({ title, message: text, button: 'OK', onClose: () => undefined }),
    [show],
  );

  const pinHere = useCallback(async () => {
    if (findingNow.current) return;
    findingNow.current = true;
    setFinding(true);
    const result = await currentLocation();
    findingNow.current = false;
    setFinding(false);
    const now = Date.now();
    // Applied to the copy as it is now: the customer may have typed on while we looked.
    setAddress((current) => applyLookup(current, result, now).address);
    const failure = applyLookup(address, result, now).message;
    if (failure) message(failure.title, failure.message);
  }, [address, message]);

  const leave = useCallback(() => {
    closing.current = true;
    goBack();
  }, []);

  const save = useCallback(() => {
    if (closing.current) return;
    const outcome = saveAddress(address);
    if (!outcome.ok) {
      message('That is as many as you can save', outcome.reason);
      return;
    }
    const saved = outcome.address;
    if (makeDefault && currentProfile().defaultAddressId !== saved.id) setDefaultAddress(saved.id);
    if (pick) pickAddressForCheckout(saved.id);
    leave();
  }, [address, makeDefault, pick, message, leave]);

  const askRemove = useCallback(() => {
    setConfirmation({
      title: 'Remove this address?',
      message: 'Orders you have already placed keep the address they were sent with.',
      cancel: 'Keep it',
      confirm: 'Remove',
      onConfirm: () => {
        if (closing.current) return;
        deleteAddress(address.id);
        leave();
      },
    });
  }, [address.id, leave]);
  const closeConfirmation = useCallback(() => setConfirmation(undefined), []);

  const field = (info: AddressFieldInfo) => (
    <AddressField
      key={info.field}
      info={info}
      value={address[info.field]}
      error={shownError(info.field)}
      onEdit={edit}
      onLeave={touch}
    />
  );

  return (
    <Screen scroll style={s.content}>
      <Stack.Screen options={{ title: existing ? 'Edit address' : 'New address' }} />

      <Card style={s.card}>
        <SectionTitle>What is this address?</SectionTitle>
        <View style={s.chips} role="radiogroup" aria-label="What is this address?">
          {LABELS.map(({ label, text }) => {
            const on = address.label === label;
            return (
              <Pressable
                key={label}
                onPress={() => setAddress((current) => ({ ...current, label }))}
                role="radio"
                aria-label={text}
                aria-checked={on}
                tabIndex={on ? 0 : -1}
                style={({ pressed }) => [s.chip, on && s.chipOn, pressed && s.pressed]}
              >
                <Text style={[s.chipLabel, on && s.chipLabelOn]}>{text}</Text>
              </Pressable>
            );
          })}
        </View>
        {address.label === 'OTHER' ? field(LABEL_TEXT_FIELD) : null}
      </Card>

      <Card style={s.plainCard}>{ADDRESS_FIELDS.map(field)}</Card>

      <Card style={s.card}>
        <SectionTitle>Pin this address</SectionTitle>
        <Body>
          Optional. It only lets a shop work out whether it delivers this far — the address above is what the delivery
          actually follows.
        </Body>
        {pin ? (
          <View style={s.pinRow}>
            <Icon name="location" size={20} color={colors.success} />
            <View style={s.pinColumn}>
              <Text style={s.pinLine}>{pin.line}</Text>
              <Text style={s.coordinates}>{pin.coordinates}</Text>
            </View>
          </View>
        ) : (
          <View style={s.pinRow}>
            <Icon name="location-outline" size={20} color={colors.inkTertiary} />
            <Text style={s.notPinned}>Not pinned. Shops will offer delivery and check the distance themselves.</Text>
          </View>
        )}
        <Pressable
          onPress={finding ? undefined : () => void pinHere()}
          disabled={finding}
          accessibilityRole="button"
          accessibilityLabel={finding ? 'Finding you…' : isPinned(address) ? 'Pin here again' : 'Use my current location'}
          accessibilityState={{ disabled: finding, busy: finding }}
          style={({ pressed }) => [s.pinButton, !finding && pressed && s.pressed]}
        >
          {finding ? <ActivityIndicator color={colors.inkTertiary} /> : null}
          <Text style={[s.pinButtonLabel, finding && s.pinButtonBusy]}>
            {finding ? 'Finding you…' : isPinned(address) ? 'Pin here again' : 'Use my current location'}
          </Text>
        </Pressable>
        {pin ? <TextLink label="Remove the pin" onPress={() => setAddress(withoutPin)} /> : null}
        <Text style={s.note}>
          Stand at the door when you tap it. Velkora only asks for your location at that tap, and keeps nothing but this
          one point.
        </Text>
      </Card>

      <Card style={s.plainCard}>
        <Body>Leave these blank and the shop rings you on your own number.</Body>
        {CONTACT_FIELDS.map(field)}
      </Card>

      {isDefault ? (
        <Body>This is your default address, so it is the one checkout offers first.</Body>
      ) : (
        <Pressable
          onPress={() => setMakeDefault((on) => !on)}
          role="checkbox"
          aria-label="Use this as my default address"
          aria-checked={makeDefault}
          style={({ pressed }) => pressed && s.pressed}
        >
          <Card style={[s.plainCard, s.defaultRow]}>
            <View style={s.box}>{makeDefault ? <Text style={s.tick}>✓</Text> : null}</View>
            <Text style={s.defaultLabel}>Use this as my default address</Text>
          </Card>
        </Pressable>
      )}

      <PrimaryButton label="Save address" onPress={save} disabled={!valid} />
      {valid ? null : <Text style={s.needed}>{saveBlockedText(address, errors)}</Text>}
      {existing ? (
        <View style={s.remove}>
          <TextLink label="Remove this address" tone="danger" onPress={askRemove} />
        </View>
      ) : null}

      <ScreenDialog dialog={dialog} onDismiss={dismiss} />
      <ConfirmDialog confirmation={confirmation} onDismiss={closeConfirmation} />
    </Screen>
  );
}
