// `node scripts/web-shell.mjs [DIR]`: run after `expo export` on the web build in DIR (dist by
// default). Writes the service worker of the app shell (shell.ts says what it keeps); with
// ANDROID_CERT_SHA256 set (the app's signing certificate fingerprints, comma-separated), the
// domain's app-link statement for the Android app; and for a firebase build with a web push key
// pair (EXPO_PUBLIC_FIREBASE_VAPID_KEY), the messaging worker.
import { readFileSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

const { SERVICE_WORKER, writeAssetLinks, writeMessagingWorker, writeShell } = await tsImport('./shell.ts', import.meta.url);
const env = process.env;
const dir = process.argv[2] ?? 'dist';

const shell = writeShell(dir);
console.log(`web-shell: ${dir}/${SERVICE_WORKER}, build ${shell.version}, ${shell.files.length} files kept for starts without a network`);

if (env.ANDROID_CERT_SHA256) {
  const app = JSON.parse(readFileSync(new URL('../app.json', import.meta.url), 'utf8'));
  console.log(`web-shell: ${writeAssetLinks(dir, app.expo.android.package, env.ANDROID_CERT_SHA256)}`);
}

if (env.EXPO_PUBLIC_BACKEND === 'firebase' && env.EXPO_PUBLIC_FIREBASE_VAPID_KEY) {
  const config = {
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
  };
  const missing = Object.entries(config).filter(([, value]) => !value).map(([key]) => key);
  if (missing.length > 0) throw new Error(`Web push needs the web app's ${missing.join(', ')} (EXPO_PUBLIC_FIREBASE_*).`);
  console.log(`web-shell: ${writeMessagingWorker(dir, config)}`);
}
