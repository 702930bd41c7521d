import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { toE164 } from '@velkora/shared/domain';
import { Body, Card, NO_FOCUS_RING, PrimaryButton, useFieldFocus } from '../../components';
import { borderWidth, radius, spacing, themed, useColors } from '../../theme';
import { CODE_LENGTH, codeNeeds, numberNeeds } from './signInRules';

const looks = themed((colors) =>
  StyleSheet.create({
    card: { padding: spacing.lg, gap: spacing.md },
    heading: { color: colors.ink, fontSize: 17, fontWeight: '700' },
    input: {
      minHeight: 48,
      paddingHorizontal: spacing.md,
      borderRadius: radius.medium,
      borderWidth,
      borderColor: colors.divider,
      backgroundColor: colors.surfaceVariant,
      color: colors.ink,
      fontSize: 17,
    },
    focused: { borderColor: colors.brand },
    codeInput: { minHeight: 60, fontSize: 28, fontWeight: '700', letterSpacing: 10, textAlign: 'center' },
    link: { alignSelf: 'center', paddingVertical: spacing.sm },
    pressed: { opacity: 0.85 },
    linkText: { color: colors.brand, fontSize: 15, fontWeight: '700' },
    need: { color: colors.inkTertiary, fontSize: 13 },
    wrong: { color: colors.danger },
  }),
);

/**
 * What a field still lacks while its button waits for it, said under the field: muted as a hint,
 * or in the danger colour once something that does not do has been typed and `wrongOnceTyped`.
 */
function Need({ value, lack, wrongOnceTyped }: { value: string; lack: string | undefined; wrongOnceTyped: boolean }) {
  const s = looks(useColors());
  if (lack === undefined) return null;
  return <Text style={[s.need, wrongOnceTyped && value.trim() !== '' && s.wrong]}>{lack}</Text>;
}

// The browser's and the phone's names for the same autofill kinds.
const PHONE_AUTOFILL = 'tel' as const;
const CODE_AUTOFILL = Platform.OS === 'android' ? ('sms-otp' as const) : ('one-time-code' as const);

type NumberProps = { number: string; onNumber: (text: string) => void; busy: boolean; onSend: () => void };

export const NumberStep = memo(function NumberStep({ number, onNumber, busy, onSend }: NumberProps) {
  const colors = useColors();
  const s = looks(colors);
  const focus = useFieldFocus();
  return (
    <Card style={s.card}>
      <Text style={s.heading} accessibilityRole="header">
        Your phone number
      </Text>
      <Body>Shops use it to call you about an order. It also keeps your shops and history if you change phones.</Body>
      <TextInput
        accessibilityLabel="Your phone number"
        value={number}
        onChangeText={onNumber}
        keyboardType="phone-pad"
        autoComplete={PHONE_AUTOFILL}
        textContentType="telephoneNumber"
        onSubmitEditing={onSend}
        placeholder="10-digit mobile number"
        placeholderTextColor={colors.inkTertiary}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[s.input, NO_FOCUS_RING, focus.focused && s.focused]}
      />
      <Need value={number} lack={numberNeeds(number)} wrongOnceTyped />
      <PrimaryButton label="Send code" onPress={onSend} disabled={numberNeeds(number) !== undefined} loading={busy} />
    </Card>
  );
});

type CodeProps = {
  number: string;
  code: string;
  onCode: (text: string) => void;
  busy: boolean;
  onVerify: () => void;
  onOtherNumber: () => void;
};

export const CodeStep = memo(function CodeStep({ number, code, onCode, busy, onVerify, onOtherNumber }: CodeProps) {
  const colors = useColors();
  const s = looks(colors);
  const focus = useFieldFocus();
  return (
    <Card style={s.card}>
      <Text style={s.heading} accessibilityRole="header">
        Enter the code
      </Text>
      <Body>{`We sent a six-digit code to ${toE164(number)}.`}</Body>
      <TextInput
        accessibilityLabel="Code from the SMS"
        value={code}
        onChangeText={onCode}
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        autoComplete={CODE_AUTOFILL}
        textContentType="oneTimeCode"
        onSubmitEditing={onVerify}
        placeholder="000000"
        placeholderTextColor={colors.inkTertiary}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[s.input, NO_FOCUS_RING, s.codeInput, focus.focused && s.focused]}
      />
      {/* Digits are typed one by one: a short code is still on its way, not wrong. */}
      <Need value={code} lack={codeNeeds(code)} wrongOnceTyped={false} />
      <PrimaryButton label="Verify" onPress={onVerify} disabled={codeNeeds(code) !== undefined} loading={busy} />
      <Pressable
        onPress={onOtherNumber}
        accessibilityRole="button"
        style={({ pressed }) => [s.link, pressed && s.pressed]}
      >
        <Text style={s.linkText}>Use a different number</Text>
      </Pressable>
    </Card>
  );
});
