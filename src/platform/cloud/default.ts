import type { Cloud } from './types';

/** "local" (the default) or "firebase", fixed when the app is built. */
export function chosenBackend(value = process.env.EXPO_PUBLIC_BACKEND): 'local' | 'firebase' {
  if (value === undefined || value === '' || value === 'local') return 'local';
  if (value === 'firebase') return 'firebase';
  throw new Error(`EXPO_PUBLIC_BACKEND is "${value}"; it must be "local" or "firebase".`);
}

export function createDefaultCloud(): Cloud {
  // Compared in full, so the bundler folds the test away and each build carries one adapter: a
  // local build no Firebase SDK, a firebase build none of the local cloud's client.
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createFirebaseCloud } = require('./firebase') as typeof import('./firebase');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { configuredOptions } = require('./firebase/config') as typeof import('./firebase/config');
    return createFirebaseCloud(configuredOptions());
  } else {
    // A misspelt backend stops the app here instead of quietly running it on the local cloud.
    chosenBackend();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createConfiguredLocalCloud } = require('./local/configured') as typeof import('./local/configured');
    return createConfiguredLocalCloud();
  }
}
