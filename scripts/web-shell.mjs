// `node scripts/web-shell.mjs [DIR]`: the service worker of the web build in DIR (dist by
// default), run after `expo export` (shell.ts says what it keeps).
import { tsImport } from 'tsx/esm/api';

const { SERVICE_WORKER, writeShell } = await tsImport('./shell.ts', import.meta.url);
const dir = process.argv[2] ?? 'dist';
const shell = writeShell(dir);
console.log(`web-shell: ${dir}/${SERVICE_WORKER}, build ${shell.version}, ${shell.files.length} files kept for starts without a network`);
