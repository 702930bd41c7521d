import { memo } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { borderWidth, radius, spacing, themed, useColors } from '../theme';
import { NO_FOCUS_RING, useFieldFocus } from './fieldFocus';

type Props = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** What the phone may offer to fill in: "name", "tel", "postal-code". */
  autoComplete?: TextInputProps['autoComplete'];
  multiline?: boolean;
  error?: string;
  hint?: string;
  maxLength?: number;
  onBlur?: () => void;
};

const looks = themed((colors) =>
  StyleSheet.create({
    column: { gap: 6 },
    label: { color: colors.inkSecondary, fontSize: 13, fontWeight: '500' },
    input: {
      color: colors.ink,
      fontSize: 15,
      backgroundColor: colors.surfaceVariant,
      borderColor: colors.divider,
      borderWidth,
      borderRadius: radius.medium,
      paddingHorizontal: spacing.md,
    },
    inputFocused: { borderColor: colors.brand },
    inputError: { borderColor: colors.danger },
    single: { minHeight: 48, paddingVertical: 0, textAlignVertical: 'center' },
    multi: { minHeight: 72, paddingVertical: spacing.md, textAlignVertical: 'top' },
    error: { color: colors.danger, fontSize: 13 },
    hint: { color: colors.inkTertiary, fontSize: 13 },
  }),
);

function TextFieldView({
  label,
  value,
  onChange,
  placeholder,
  keyboardType,
  autoCapitalize = 'sentences',
  autoComplete,
  multiline = false,
  error,
  hint,
  maxLength,
  onBlur,
}: Props) {
  const colors = useColors();
  const s = looks(colors);
  const failed = error !== undefined && error !== '';
  const hinted = !failed && hint !== undefined && hint !== '';
  const focus = useFieldFocus(onBlur);
  return (
    <View style={s.column}>
      <Text style={s.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        placeholder={placeholder}
        placeholderTextColor={colors.inkTertiary}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        maxLength={maxLength}
        multiline={multiline}
        style={[s.input, NO_FOCUS_RING, multiline ? s.multi : s.single, focus.focused && s.inputFocused, failed && s.inputError]}
      />
      {failed ? <Text style={s.error}>{error}</Text> : null}
      {hinted ? <Text style={s.hint}>{hint}</Text> : null}
    </View>
  );
}

export const TextField = memo(TextFieldView);
