import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { daysSincePublished, nextOpening, STALE_PRICES_DAYS, type Shop } from '@velkora/shared/domain';
import { useNow } from '../../clock';
import { Badge, Body, Card } from '../../components';
import { spacing, themed, useColors } from '../../theme';

const HEADER_CLOCK_MS = 300_000;

const looks = themed((colors) =>
  StyleSheet.create({
    card: { padding: spacing.lg, gap: spacing.sm, marginBottom: spacing.md },
    closedRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
    closedText: { flex: 1, color: colors.ink, fontSize: 14, lineHeight: 20 },
    stale: { color: colors.warning, fontSize: 14, lineHeight: 20 },
  }),
);

/** What the header says, as of `now`; undefined when there is nothing to say. */
export function shopHeaderLines(
  shop: Shop,
  now: number,
): { closed: string | undefined; stale: string | undefined; description: string | undefined } | undefined {
  const when = shop.isOpen ? undefined : nextOpening(shop.hours, new Date(now));
  const days = daysSincePublished(shop, now);
  const stale = days !== undefined && days > STALE_PRICES_DAYS;
  if (shop.isOpen && shop.description === '' && !stale) return undefined;
  return {
    closed: shop.isOpen
      ? undefined
      : `${when !== undefined ? `Opens ${when}. ` : ''}You can keep your cart and order when they open.`,
    stale: stale ? `Prices last updated ${days} days ago \u2014 check at the counter.` : undefined,
    description: shop.description !== '' ? shop.description : undefined,
  };
}

function ShopHeaderView({ shop }: { shop: Shop }) {
  const s = looks(useColors());
  const now = useNow(true, HEADER_CLOCK_MS);
  const lines = shopHeaderLines(shop, now);
  if (!lines) return null;
  return (
    <Card style={s.card}>
      {lines.closed !== undefined ? (
        <View style={s.closedRow}>
          <Badge label="Closed right now" tone="danger" />
          <Text style={s.closedText}>{lines.closed}</Text>
        </View>
      ) : null}
      {lines.stale !== undefined ? <Text style={s.stale}>{lines.stale}</Text> : null}
      {lines.description !== undefined ? <Body>{lines.description}</Body> : null}
    </Card>
  );
}

export const ShopHeader = memo(ShopHeaderView);
