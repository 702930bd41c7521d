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
    // The SDK itself is a chunk of its own, fetched once the first screen is drawn.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { deferredFirebaseCloud } = require('./firebase/deferred') as typeof import('./firebase/deferred');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { openStartCopy } = require('./firebase/startCopy') as typeof import('./firebase/startCopy');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { configuredOptions } = require('./firebase/config') as typeof import('./firebase/config');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { pictureOriginOf } = require('./firebase/pictureOrigin') as typeof import('./firebase/pictureOrigin');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { storage } = require('../storage') as typeof import('../storage');
    const options = configuredOptions();
    return deferredFirebaseCloud(
      () => import('./firebase').then(({ createFirebaseCloud }) => createFirebaseCloud(options)),
      openStartCopy(storage),
      pictureOriginOf(options),
    );
  } else {
    // A misspelt backend stops the app here instead of quietly running it on the local cloud.
    chosenBackend();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createConfiguredLocalCloud } = require('./local/configured') as typeof import('./local/configured');
    return createConfiguredLocalCloud();
  }
}
