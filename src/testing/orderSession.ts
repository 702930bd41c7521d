// The order operations' tests run over both adapters: a fresh local cloud holding the order
// fixtures' shops, and an install signed in to it that is the app's cloud.
import { ensureSignedIn, db } from '../data/backend';
import { setPushPort } from '../data/push/port';
import { setCloud } from '../platform/cloud';
import { messagingPush } from '../platform/device/pushPort';
import type { Adapter, Backend, Client } from './contract/adapters';
import { SHOP_ID, shopDocs } from './orderFixtures';

export type Install = { client: Client; uid: string };

/**
 * Makes the install the app's cloud and signs it in. A new install may find the line still
 * coming back from an earlier cut and take its one failed attempt for being offline, so this
 * returns once the server answers it.
 */
export async function signInInstall(client: Client): Promise<Install> {
  setCloud(client.cloud);
  const { uid } = await ensureSignedIn();
  for (let tries = 0; tries < 300; tries += 1) {
    const answered = await db.getDoc(`shops/${SHOP_ID}`, 'server').then(
      () => true,
      () => false,
    );
    if (answered) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { client, uid };
}

/** Starts the backend with the shops and one install; the phone's push service gives what `token` gives. */
export async function startOrderBackend(
  adapter: Adapter,
  token: () => Promise<string | null> = async () => null,
): Promise<{ backend: Backend } & Install> {
  const backend = await adapter.start();
  await backend.server.seed(shopDocs);
  const install = await signInInstall(await backend.client());
  setPushPort({ ...messagingPush(() => install.client.cloud.messaging), getToken: () => token() });
  return { backend, ...install };
}

/**
 * Runs each case of the enclosing block on an install of its own, closed when it ends: these cases
 * cut the line, hold writes offline and queue retractions, and none should start from what the
 * last left in its client. `swap` puts an install in the test's hands and gives back the one it held.
 */
export function installPerCase(backend: () => Backend, swap: (install: Install) => Install): void {
  let shared: Install | undefined;
  beforeEach(async () => {
    shared = swap(await signInInstall(await backend().client()));
  });
  afterEach(async () => {
    if (shared === undefined) return;
    const own = swap(await signInInstall(shared.client));
    await own.client.close();
  });
}
