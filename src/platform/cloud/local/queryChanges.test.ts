// A query listener hears only what changed after its first answer; what it shows, and what the
// cache answers offline afterwards, must still be the server's answer to the query.
import { startTestCloud, type TestCloud } from '../../../../local-cloud/testing';
import { connectApp } from '../../../testing/cloud';
import type { LocalCloud } from '.';
import type { CloudError, DocData, Query } from '../types';
import { queryEvent, settle, waitFor, type Event } from '../../../testing/cloudEvents';

let cloud: TestCloud;
let app: LocalCloud;
let uid: string;

const shops = () => `customers/${uid}/shops`;
const entry = (id: string) => `${shops()}/${id}`;

// Four shops on the customer's list; D is closed.
const START: [string, DocData][] = [
  ['A000000001', { name: 'A', addedAt: 1, isOpen: true }],
  ['B000000002', { name: 'B', addedAt: 2, isOpen: true }],
  ['C000000003', { name: 'C', addedAt: 3, isOpen: true }],
  ['D000000004', { name: 'D', addedAt: 4, isOpen: false }],
];

beforeEach(async () => {
  cloud = await startTestCloud();
  app = connectApp(cloud);
  uid = (await app.auth.signInAnonymously()).uid;
  await cloud.seed(START.map(([id, data]) => ({ path: entry(id), data })));
});

afterEach(async () => {
  app.close();
  await cloud.close();
});

type Action = { set: [string, DocData] } | { delete: string };

const act = (action: Action) =>
  'set' in action
    ? cloud.engine.shopCommit([{ kind: 'set', path: entry(action.set[0]), data: action.set[1] }])
    : cloud.engine.shopCommit([{ kind: 'delete', path: entry(action.delete) }]);

const serverAnswer = (query: Query) => cloud.engine.list(query).map((doc) => ({ id: doc.path.split('/').pop(), ...doc.data }));
const names = (data: unknown) => (data as { name: string }[]).map((doc) => doc.name);

// The two newest open shops: [C, B] at the start.
const window = (): Query => ({
  collection: shops(),
  where: [{ field: 'isOpen', equals: true }],
  orderBy: { field: 'addedAt', direction: 'desc' },
  limit: 2,
});
const all = (): Query => ({ collection: shops() });

describe('changes reach a live query', () => {
  it.each<[string, () => Query, Action, string[] | 'no event']>([
    ['an added shop', all, { set: ['E000000005', { name: 'E', addedAt: 5, isOpen: true }] }, ['A', 'B', 'C', 'D', 'E']],
    ['a changed shop', all, { set: ['B000000002', { name: 'B2', addedAt: 2, isOpen: true }] }, ['A', 'B2', 'C', 'D']],
    ['a deleted shop', all, { delete: 'A000000001' }, ['B', 'C', 'D']],
    ['a newer shop enters the window and pushes the last out', window, { set: ['E000000005', { name: 'E', addedAt: 5, isOpen: true }] }, ['E', 'C']],
    ['the first of the window deleted: the next one enters', window, { delete: 'C000000003' }, ['B', 'A']],
    ['a shop ordered out of the window: the next one enters', window, { set: ['C000000003', { name: 'C', addedAt: 0, isOpen: true }] }, ['B', 'A']],
    ['a shop no longer matching leaves: the next one enters', window, { set: ['B000000002', { name: 'B', addedAt: 2, isOpen: false }] }, ['C', 'A']],
    ['a shop newly matching enters at the top', window, { set: ['D000000004', { name: 'D', addedAt: 4, isOpen: true }] }, ['D', 'C']],
    ['a change inside the window', window, { set: ['C000000003', { name: 'C2', addedAt: 3, isOpen: true }] }, ['C2', 'B']],
    ['a move inside the window', window, { set: ['B000000002', { name: 'B', addedAt: 9, isOpen: true }] }, ['B', 'C']],
    ['a change below the window', window, { set: ['A000000001', { name: 'A2', addedAt: 1, isOpen: true }] }, 'no event'],
  ])('%s', async (_, query, action, expected) => {
    const events: Event[] = [];
    app.firestore.onQuery(query(), {}, (s) => events.push(queryEvent(s)));
    await waitFor(() => events.length === 1, 'the first answer');
    act(action);
    if (expected === 'no event') {
      await settle();
      expect(events).toHaveLength(1);
    } else {
      await waitFor(() => events.length === 2, 'the changed answer');
      expect(names(events[1].data)).toEqual(expected);
      expect(events[1].data).toEqual(serverAnswer(query()));
    }
    // The cache took the changes in: offline, it answers the query as the server would.
    app.setOffline(true);
    const cached = await app.firestore.getDocs(query());
    expect(queryEvent(cached)).toEqual({ data: serverAnswer(query()), fromCache: true, pending: false });
  });

  it('several writes in a row leave the view where the server is', async () => {
    const events: Event[] = [];
    app.firestore.onQuery(window(), {}, (s) => events.push(queryEvent(s)));
    await waitFor(() => events.length === 1, 'the first answer');
    act({ set: ['E000000005', { name: 'E', addedAt: 5, isOpen: true }] });
    act({ delete: 'E000000005' });
    act({ set: ['C000000003', { name: 'C', addedAt: 3, isOpen: false }] });
    act({ set: ['D000000004', { name: 'D', addedAt: 4, isOpen: true }] });
    await waitFor(() => names(events[events.length - 1].data).join() === 'D,B', 'the last answer');
    expect(events[events.length - 1].data).toEqual(serverAnswer(window()));
  });
});

describe("the customer's own writes on a live window", () => {
  const E: DocData = { name: 'E', addedAt: 5, isOpen: true };
  it.each<[string, DocData, (Event & { names: string[] })[], string | null]>([
    ['a write shows at once as pending, then confirmed', E, [
      { names: ['C', 'B'], fromCache: false, pending: false },
      { names: ['E', 'C'], fromCache: false, pending: true },
      { names: ['E', 'C'], fromCache: false, pending: false },
    ].map((e) => ({ ...e, data: undefined })), null],
    ['a refused write is rolled back and the window is as before', { ...E, name: 'x'.repeat(300) }, [
      { names: ['C', 'B'], fromCache: false, pending: false },
      { names: ['x'.repeat(300), 'C'], fromCache: false, pending: true },
      { names: ['C', 'B'], fromCache: false, pending: false },
    ].map((e) => ({ ...e, data: undefined })), 'firestore/permission-denied'],
  ])('%s', async (_, data, expected, refusal) => {
    const events: Event[] = [];
    app.firestore.onQuery(window(), { includeMetadataChanges: true }, (s) => events.push(queryEvent(s)));
    await waitFor(() => events.length === 1, 'the first answer');
    const outcome = await app.firestore.setDoc(entry('E000000005'), data).then(
      () => null,
      (failure: CloudError) => failure.code,
    );
    await settle();
    expect(outcome).toBe(refusal);
    expect(events.map((e) => ({ names: names(e.data), fromCache: e.fromCache, pending: e.pending, data: undefined }))).toEqual(expected);
    expect(events[events.length - 1].data).toEqual(serverAnswer(window()));
  });
});
