// What every contract test starts from: a fresh local cloud with one shop, and a signed-in install.
import type { Adapter, Backend, Client } from './adapters';

export const SHOP = 'shops/A1B2C3D4E5';
export const SHOP_DATA = { name: 'Asha Stores', isOpen: true };
export const PHONE = '+919876543210';

export interface Session {
  backend: Backend;
  client: Client;
  uid: string;
  /** A path under the signed-in customer's own document. */
  mine(rest?: string): string;
}

/** Starts a backend and signs one install in before each test of the enclosing block. */
export function useSession(adapter: Adapter): Session {
  const session = {} as Session;
  beforeEach(async () => {
    session.backend = await adapter.start();
    await session.backend.server.seed([{ path: SHOP, data: SHOP_DATA }]);
    session.client = await session.backend.client();
    session.uid = (await session.client.cloud.auth.signInAnonymously()).uid;
    session.mine = (rest) => (rest ? `customers/${session.uid}/${rest}` : `customers/${session.uid}`);
  });
  afterEach(async () => {
    await session.backend.close();
  });
  return session;
}
