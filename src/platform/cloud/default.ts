import type { Cloud } from './types';

// Replaced by the local adapter once it lands.
export function createDefaultCloud(): Cloud {
  throw new Error('No cloud adapter is configured.');
}
