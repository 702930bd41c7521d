import { useEffect } from 'react';

import { followEarlierRunWrites } from '../data/orders/followQueued';
import { useProfileSync } from '../data/profile';
import { usePushToken } from '../data/push/token';
import { startTaxonomy } from '../data/taxonomy';
import { useLateOutcomeNotices } from './screens/order/lateOutcomes';

type Props = { uid: string | undefined; phone: string | undefined };

/**
 * The start-up work the first screen does not wait for, drawn once it shows what it came for: the
 * device token, the profile's backup, the categories, and the outcome of order writes an earlier
 * run left queued. The notices of late outcomes come with it: only the code of this chunk reports
 * one, and they listen before the earlier run's writes are followed.
 */
export function AfterStart({ uid, phone }: Props) {
  useLateOutcomeNotices();
  usePushToken(uid);
  useProfileSync(uid, phone);
  useEffect(() => (uid ? followEarlierRunWrites(uid) : undefined), [uid]);
  useEffect(() => {
    if (uid) startTaxonomy();
  }, [uid]);
  return null;
}
