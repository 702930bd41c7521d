import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { NO_FOCUS_RING, useFieldFocus } from '../../components';
import type { CategoryChip } from '../../../data/taxonomy';
import { scaled } from '../../products';
import { borderWidth, radius, spacing, themed, useColors } from '../../theme';
import { CategoryRow } from './CategoryTile';
import { Icon } from '../../icons';

const looks = themed((colors) =>
  StyleSheet.create({
    bar: {
      backgroundColor: colors.bg,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.divider,
      paddingVertical: spacing.sm,
      marginHorizontal: -spacing.lg,
      paddingHorizontal: spacing.lg,
    },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surfaceVariant,
      borderRadius: radius.medium,
      borderWidth,
      borderColor: colors.divider,
      paddingLeft: spacing.md,
      paddingRight: spacing.sm,
      gap: spacing.sm,
    },
    fieldFocused: { borderColor: colors.brand },
    input: { flex: 1, color: colors.ink, fontSize: 15, paddingVertical: 0 },
  }),
);

type Props = {
  query: string;
  onQuery: (text: string) => void;
  chips: readonly CategoryChip[];
  selected: string | undefined;
  onSelect: (id: string | undefined) => void;
};

function ControlsView({ query, onQuery, chips, selected, onSelect }: Props) {
  const colors = useColors();
  const s = looks(colors);
  const focus = useFieldFocus();
  const fieldBox = useMemo(() => [s.field, { minHeight: scaled(46) }, focus.focused && s.fieldFocused], [s, focus.focused]);
  // The field holds what is typed itself and shows it at once: the screen takes the query a
  // moment later, and the query it hands back would otherwise undo letters typed meanwhile. The
  // query given is where a field drawn anew starts.
  const [text, setText] = useState(query);
  const type = useCallback(
    (next: string) => {
      setText(next);
      onQuery(next);
    },
    [onQuery],
  );
  const clear = useCallback(() => type(''), [type]);
  return (
    <View style={s.bar}>
      <View style={fieldBox}>
        <Icon name="search" size={18} color={colors.inkTertiary} />
        <TextInput
          value={text}
          onChangeText={type}
          placeholder="Search this shop"
          placeholderTextColor={colors.inkTertiary}
          accessibilityLabel="Search this shop"
          autoCorrect={false}
          returnKeyType="search"
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[s.input, NO_FOCUS_RING]}
        />
        {text !== '' ? (
          <Pressable onPress={clear} hitSlop={8} accessibilityRole="button" accessibilityLabel="Clear the search">
            <Icon name="close-circle" size={20} color={colors.inkTertiary} />
          </Pressable>
        ) : null}
      </View>
      {chips.length > 1 ? <CategoryRow chips={chips} selected={selected} onSelect={onSelect} /> : null}
    </View>
  );
}

export const Controls = memo(ControlsView);
