import { memo } from 'react';

import type { OrderStatus } from '@velkora/shared/domain';
import { Badge } from '../../components';
import { statusLook } from './status';

function StatusBadgeView({ status }: { status: OrderStatus }) {
  const look = statusLook(status);
  return <Badge label={look.label} tone={look.tone} />;
}

export const StatusBadge = memo(StatusBadgeView);
