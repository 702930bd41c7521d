import { useState } from 'react';

import type { Order } from '@velkora/shared/domain';
import { useNow } from '../../clock';
import { answerWindowOpen } from './status';

/**
 * The one-second clock of a screen showing these orders: it runs while some order waits with
 * time left at the clock's own value. Judging by the wall clock instead would stop it on a redraw
 * just after a deadline but before the next tick, and leave the screen counting at 0:01 for good.
 */
export function useAnswerClock(orders: readonly Pick<Order, 'status' | 'placedAt'>[]): number {
  const [running, setRunning] = useState(false);
  const now = useNow(running);
  const open = answerWindowOpen(orders, now);
  // Settled in the render that sees the change, before the clock's effect runs.
  if (open !== running) setRunning(open);
  return now;
}
