import { memo, useCallback } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { SHOP_ID_PATTERN } from '@velkora/shared/domain';
import { Body, Card, NO_FOCUS_RING, PrimaryButton, useFieldFocus } from '../../components';
import { borderWidth, radius, spacing, themed, useColors } from '../../theme';

/** The typed code with every white-space character and hyphen removed, upper-cased. */
export function cleanTypedCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase();
}

export function isTypedShopCode(typed: string): boolean {
  return SHOP_ID_PATTERN.test(cleanTypedCode(typed));
}

const MAX_TYPED = 14;

const looks = themed((colors) =>
  StyleSheet.create({
    card: { padding: spacing.lg, gap: spacing.md },
    title: { color: colors.ink, fontSize: 17, fontWeight: '700' },
    input: {
      minHeight: 56,
      paddingHorizontal: spacing.md,
      borderRadius: radius.medium,
      borderWidth,
      borderColor: colors.divider,
      backgroundColor: colors.surfaceVariant,
      color: colors.ink,
      fontSize: 24,
      fontWeight: '700',
      letterSpacing: 3,
      textAlign: 'center',
    },
    focused: { borderColor: colors.brand },
  }),
);

type Props = {
  typed: string;
  onTyped: (text: string) => void;
  onSubmit: (code: string) => void;
  busy: boolean;
};

function ManualEntryView({ typed, onTyped, onSubmit, busy }: Props) {
  const colors = useColors();
  const s = looks(colors);
  const valid = isTypedShopCode(typed);
  const focus = useFieldFocus();
  // A hardware keyboard ignores the capitalisation hint: codes are upper-cased as they are typed.
  const typedUpper = useCallback((text: string) => onTyped(text.toUpperCase()), [onTyped]);
  const submit = useCallback(() => {
    if (!busy && isTypedShopCode(typed)) onSubmit(cleanTypedCode(typed));
  }, [busy, typed, onSubmit]);
  return (
    <Card style={s.card}>
      <Text style={s.title} accessibilityRole="header">
        Shop code
      </Text>
      <TextInput
        accessibilityLabel="Shop code"
        value={typed}
        onChangeText={typedUpper}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        maxLength={MAX_TYPED}
        placeholder="A1B2C3D4E5"
        placeholderTextColor={colors.inkTertiary}
        onSubmitEditing={submit}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[s.input, NO_FOCUS_RING, focus.focused && s.focused]}
      />
      <Body>It is printed under the QR code on the shop&apos;s counter.</Body>
      <PrimaryButton label="Add shop" onPress={submit} disabled={!valid} loading={busy} />
    </Card>
  );
}

export const ManualEntry = memo(ManualEntryView);
