import { startTestCloud, type TestCloud } from '../../../../local-cloud/testing';
import { connectApp } from '../../../testing/cloud';
import { memoryStore } from '../../storage';
import type { PushMessage } from '../types';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { createLocalCloud, type LocalCloud, type WebSocketConstructor } from '.';
import { settle, waitFor } from '../../../testing/cloudEvents';
import { testShop } from '@velkora/shared/testing/fixtures';
import { placeAppOrder } from '../../../testing/orders';

const SHOP_ID = 'A1B2C3D4E5';
let cloud: TestCloud;
const apps: LocalCloud[] = [];

beforeEach(async () => {
  cloud = await startTestCloud();
  await cloud.seed([{ path: `shops/${SHOP_ID}`, data: { name: 'Asha Stores', isOpen: true } }]);
});

afterEach(async () => {
  for (const app of apps.splice(0)) app.close();
  await cloud.close();
});

async function customer(store = memoryStore()) {
  const app = connectApp(cloud, store);
  apps.push(app);
  const user = await app.auth.signInAnonymously();
  const messages: PushMessage[] = [];
  app.messaging.onMessage((message) => messages.push(message));
  return { app, uid: user.uid, token: await app.messaging.getToken(), messages, store };
}

function place(app: LocalCloud, uid: string, token: string): Promise<string> {
  return placeAppOrder(app.firestore, uid, token, testShop({ id: SHOP_ID, name: 'Asha Stores' }));
}

it('a status change by the shop reaches the token of that order only', async () => {
  const buyer = await customer();
  const bystander = await customer();
  const id = await place(buyer.app, buyer.uid, buyer.token);
  await cloud.shopWrite(`shops/${SHOP_ID}/orders/${id}`, { status: 'ACCEPTED', orderNumber: 1 }, { merge: true });
  await waitFor(() => buyer.messages.length === 1, 'the message');
  expect(buyer.messages[0].data).toEqual({ orderId: id, status: 'ACCEPTED', shopName: 'Asha Stores' });
  await settle();
  expect(bystander.messages).toEqual([]);
});

it('a shop write that leaves the status as it was sends nothing', async () => {
  const buyer = await customer();
  const id = await place(buyer.app, buyer.uid, buyer.token);
  await cloud.shopWrite(`shops/${SHOP_ID}/orders/${id}`, { note: 'packed' }, { merge: true });
  await settle();
  expect(buyer.messages).toEqual([]);
});

it('a message for an app that is offline is held and handed over when it reconnects', async () => {
  const buyer = await customer();
  const id = await place(buyer.app, buyer.uid, buyer.token);
  buyer.app.setOffline(true);
  await cloud.shopWrite(`shops/${SHOP_ID}/orders/${id}`, { status: 'READY' }, { merge: true });
  await settle();
  expect(buyer.messages).toEqual([]);
  buyer.app.setOffline(false);
  await waitFor(() => buyer.messages.length === 1, 'the held message');
  expect(buyer.messages[0].data.status).toBe('READY');
});

it('a held message survives a restart of the cloud', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-'));
  const file = join(dir, 'cloud.sqlite');
  await cloud.close();
  cloud = await startTestCloud({ file });
  await cloud.seed([{ path: `shops/${SHOP_ID}`, data: { name: 'Asha Stores', isOpen: true } }]);
  const buyer = await customer();
  const id = await place(buyer.app, buyer.uid, buyer.token);
  buyer.app.setOffline(true);
  await cloud.shopWrite(`shops/${SHOP_ID}/orders/${id}`, { status: 'ACCEPTED', orderNumber: 1 }, { merge: true });
  const port = cloud.port;
  await cloud.close();
  cloud = await startTestCloud({ file, port });
  buyer.app.setOffline(false);
  await waitFor(() => buyer.messages.length === 1, 'the held message');
  expect(buyer.messages[0].data).toEqual({ orderId: id, status: 'ACCEPTED', shopName: 'Asha Stores' });
  rmSync(dir, { recursive: true, force: true });
});

it('the device token stays the same across an app restart', async () => {
  const first = await customer();
  first.app.close();
  const second = await customer(first.store);
  expect(second.token).toBe(first.token);
  expect(second.token).toMatch(/^[A-Za-z0-9]{40}$/);
});

it("the console's accept numbers the order and tells the customer", async () => {
  const buyer = await customer();
  const id = await place(buyer.app, buyer.uid, buyer.token);
  const answer = await cloud.admin('POST', '/admin/order', { shop: SHOP_ID, order: id, action: 'accept' });
  expect(answer.status).toBe(200);
  expect(cloud.read(`shops/${SHOP_ID}/orders/${id}`)).toMatchObject({ status: 'ACCEPTED', orderNumber: 1 });
  await waitFor(() => buyer.messages.length === 1, 'the message');
  const done = await cloud.admin('POST', '/admin/order', { shop: SHOP_ID, order: id, action: 'done' });
  expect(done.status).toBe(200);
  expect(cloud.read(`shops/${SHOP_ID}/orders/${id}`)?.status).toBe('DELIVERED');
  const again = await cloud.admin('POST', '/admin/order', { shop: SHOP_ID, order: id, action: 'accept' });
  expect(again.status).toBe(409);
});

it('hands out the launch notification once and reports taps to the opened listeners', async () => {
  const launch: PushMessage = { messageId: 'm1', data: { orderId: 'o1' } };
  const app = createLocalCloud({
    url: cloud.url,
    store: memoryStore(),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    initialNotification: launch,
  });
  apps.push(app);
  expect(await app.messaging.getInitialNotification()).toEqual(launch);
  expect(await app.messaging.getInitialNotification()).toBeNull();
  const opened: PushMessage[] = [];
  app.messaging.onNotificationOpened((message) => opened.push(message));
  app.openNotification(launch);
  expect(opened).toEqual([launch]);
});
