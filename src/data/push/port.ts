import type { PushPort } from '../../platform/device/pushPort';

let port: PushPort | undefined;

export function pushPort(): PushPort {
  // Loaded on first use, so code that only needs a stand-in never starts the phone's push service.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  port ??= (require('../../platform/device/push') as typeof import('../../platform/device/push')).devicePush;
  return port;
}

/** Points push at another service: the browser's messaging in tests run under the phone's build. */
export function setPushPort(next: PushPort): void {
  port = next;
}
