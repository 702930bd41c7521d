import { memo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { spacing, themed, useColors } from '../theme';
import { TonalButton } from './Buttons';

const looks = themed((colors) =>
  StyleSheet.create({
    empty: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.xl,
      gap: spacing.sm,
    },
    title: { color: colors.ink, fontSize: 17, fontWeight: '700', textAlign: 'center' },
    body: { color: colors.inkSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
    action: { marginTop: spacing.md, alignSelf: 'stretch', alignItems: 'center' },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  }),
);

type EmptyProps = { title: string; body: string; action?: ReactNode };

function EmptyStateView({ title, body, action }: EmptyProps) {
  const s = looks(useColors());
  return (
    <View style={s.empty}>
      <Text style={s.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={s.body}>{body}</Text>
      {action !== undefined && action !== null ? <View style={s.action}>{action}</View> : null}
    </View>
  );
}

export const EmptyState = memo(EmptyStateView);

export const DEFAULT_ERROR_TITLE = 'Could not load this';

type ErrorProps = { title?: string; body: string; onRetry?: () => void };

function ErrorStateView({ title = DEFAULT_ERROR_TITLE, body, onRetry }: ErrorProps) {
  return (
    <EmptyState
      title={title}
      body={body}
      action={onRetry ? <TonalButton label="Try again" onPress={onRetry} /> : undefined}
    />
  );
}

export const ErrorState = memo(ErrorStateView);

function LoadingView() {
  const colors = useColors();
  return (
    <View style={looks(colors).loading}>
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" />
    </View>
  );
}

export const Loading = memo(LoadingView);
