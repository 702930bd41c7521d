// Queries: equality filters, then one ordering, then a limit, as the database runs them.
import type { DocValue, Query } from '../types';
import { queryEvent, waitFor, type Event } from '../../../testing/cloudEvents';
import { adapters } from '../../../testing/contract/adapters';
import { useSession } from '../../../testing/contract/session';

const DOCS: Record<string, { [field: string]: DocValue }> = {
  a: { group: 'x', rank: 2 },
  b: { group: 'x', rank: 1 },
  c: { group: 'x', rank: 2 },
  d: { group: 'y', rank: 5 },
  // no rank: left out of any query ordered by rank
  e: { group: 'x' },
  f: { group: 'x', rank: null },
  g: { group: 'x', rank: 'high' },
};

describe.each(adapters)('queries on the $name adapter', (adapter) => {
  const s = useSession(adapter);

  beforeEach(async () => {
    await s.backend.server.seed(Object.entries(DOCS).map(([id, data]) => ({ path: s.mine(`shops/${id}`), data })));
  });

  it.each([
    // filters, ordering, limit, ids in order
    ['all of the collection', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['one equality filter', { where: [{ field: 'group', equals: 'y' }] }, ['d']],
    ['two equality filters', { where: [{ field: 'group', equals: 'x' }, { field: 'rank', equals: 2 }] }, ['a', 'c']],
    // null, then numbers, then text; ties by id
    ['ordered up, ties by id', { orderBy: { field: 'rank', direction: 'asc' } }, ['f', 'b', 'a', 'c', 'd', 'g']],
    ['ordered down, ties by id downwards too', { orderBy: { field: 'rank', direction: 'desc' } }, ['g', 'd', 'c', 'a', 'b', 'f']],
    ['filtered, ordered and cut', { where: [{ field: 'group', equals: 'x' }], orderBy: { field: 'rank', direction: 'desc' }, limit: 2 }, ['g', 'c']],
    ['a filter nothing matches', { where: [{ field: 'group', equals: 'z' }] }, []],
  ] as const)('%s', async (_, shape, ids) => {
    const query: Query = { collection: s.mine('shops'), ...shape };
    const read = await s.client.cloud.firestore.getDocs(query);
    expect(read.docs.map((doc) => doc.id)).toEqual(ids);
    const events: Event[] = [];
    const stop = s.client.cloud.firestore.onQuery(query, {}, (snapshot) => events.push(queryEvent(snapshot)));
    await waitFor(() => events.length > 0);
    stop();
    expect((events[events.length - 1].data as { id: string }[]).map((doc) => doc.id)).toEqual(ids);
  });

  it('the cache answers a query offline the way the server would', async () => {
    const query: Query = { collection: s.mine('shops'), where: [{ field: 'group', equals: 'x' }], orderBy: { field: 'rank', direction: 'asc' } };
    await s.client.cloud.firestore.getDocs({ collection: s.mine('shops') });
    await s.client.setOffline(true);
    const read = await s.client.cloud.firestore.getDocs(query);
    expect([read.fromCache, read.docs.map((doc) => doc.id)]).toEqual([true, ['f', 'b', 'a', 'c', 'g']]);
  });
});
