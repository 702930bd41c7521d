import { memo, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { spacing, themed, useColors } from '../theme';
import { Card } from './Card';
import { Body } from './Text';

type Props = { tone: string; title: string; body?: string; children?: ReactNode };

const looks = themed((colors) =>
  StyleSheet.create({
    danger: { borderColor: colors.danger, padding: spacing.lg, gap: spacing.xs },
    warning: { borderColor: colors.warning, padding: spacing.lg, gap: spacing.xs },
    dangerTitle: { color: colors.danger, fontSize: 15, fontWeight: '700' },
    warningTitle: { color: colors.warning, fontSize: 15, fontWeight: '700' },
  }),
);

function NoticeView({ tone, title, body, children }: Props) {
  const s = looks(useColors());
  const danger = tone === 'danger';
  return (
    <Card style={danger ? s.danger : s.warning}>
      <Text style={danger ? s.dangerTitle : s.warningTitle}>{title}</Text>
      {body !== undefined ? <Body>{body}</Body> : null}
      {children}
    </Card>
  );
}

export const Notice = memo(NoticeView);
