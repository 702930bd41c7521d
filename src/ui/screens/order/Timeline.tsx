import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OrderMode, OrderStatus } from '@velkora/shared/domain';
import { Card } from '../../components';
import { borderWidth, spacing, themed, useColors } from '../../theme';
import { timelineSteps } from './status';
import { Icon } from '../../icons';

const DOT = 24;

const looks = themed((colors) =>
  StyleSheet.create({
    card: { padding: spacing.lg, gap: spacing.md },
    step: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    dot: { width: DOT, height: DOT, borderRadius: DOT / 2, alignItems: 'center', justifyContent: 'center' },
    done: { backgroundColor: colors.success },
    todo: { borderWidth: Math.max(borderWidth, 2), borderColor: colors.divider },
    doneLabel: { color: colors.ink, fontSize: 15, fontWeight: '600' },
    todoLabel: { color: colors.inkSecondary, fontSize: 15 },
  }),
);

function TimelineView({ status, mode }: { status: OrderStatus; mode: OrderMode }) {
  const colors = useColors();
  const s = looks(colors);
  const steps = timelineSteps(status, mode);
  if (steps.length === 0) return null;
  return (
    <Card style={s.card}>
      {steps.map((step) => (
        <View
          key={step.label}
          style={s.step}
          accessible
          accessibilityLabel={`${step.label}, ${step.done ? 'done' : 'not yet'}`}
        >
          <View style={[s.dot, step.done ? s.done : s.todo]}>
            {step.done ? <Icon name="checkmark" size={16} color={colors.onBrand} /> : null}
          </View>
          <Text style={step.done ? s.doneLabel : s.todoLabel}>{step.label}</Text>
        </View>
      ))}
    </Card>
  );
}

export const Timeline = memo(TimelineView);
