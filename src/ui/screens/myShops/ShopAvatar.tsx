import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radius, themed, useColors } from '../../theme';
import { Icon } from '../../icons';

const SIZE = 48;
const FADE_MS = 120;

const looks = themed((colors) =>
  StyleSheet.create({
    box: {
      width: SIZE,
      height: SIZE,
      borderRadius: radius.medium,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.brandTint,
    },
    letter: { color: colors.brand, fontSize: 20, fontWeight: '700' },
  }),
);

/** The first character of the name as shown in the avatar, or "" when the name is blank. */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  // A whole code point, so a name that starts with an emoji or a non-BMP letter is not cut in half.
  return (String.fromCodePoint(trimmed.codePointAt(0) ?? 0)).toUpperCase();
}

type Props = { name: string; photoUrl: string | undefined };

function ShopAvatarView({ name, photoUrl }: Props) {
  const colors = useColors();
  const s = looks(colors);
  if (photoUrl) {
    return (
      <View style={s.box} aria-hidden importantForAccessibility="no-hide-descendants">
        <Image
          source={photoUrl}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={FADE_MS}
          alt=""
          accessibilityLabel=""
          accessible={false}
        />
      </View>
    );
  }
  const letter = avatarLetter(name);
  return (
    <View style={s.box} aria-hidden importantForAccessibility="no-hide-descendants">
      {letter === '' ? (
        <Icon name="storefront-outline" size={24} color={colors.brand} />
      ) : (
        <Text style={s.letter}>{letter}</Text>
      )}
    </View>
  );
}

export const ShopAvatar = memo(ShopAvatarView);
