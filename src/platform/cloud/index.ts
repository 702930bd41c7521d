import { createDefaultCloud } from './default';
import type { Cloud } from './types';

export type * from './types';

let current: Cloud | undefined;

/** The cloud for the whole run, made on first use from the app's configuration. */
export function getCloud(): Cloud {
  current ??= createDefaultCloud();
  return current;
}

/** Points the app at another cloud; tests use it to reach a local cloud of their own. */
export function setCloud(cloud: Cloud): void {
  current = cloud;
}
