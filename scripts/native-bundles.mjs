// Builds a project's phone bundles, as a phone build would, into a folder that is thrown away
// afterwards, and gives each bundle's text and size.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * { status, contents: [{ platform, name, text }], sizes: { platform: bytes } }; status 0 when the build
 * went through, its errors on stderr otherwise.
 */
export function buildNativeBundles(projectDir, platforms, env = {}) {
  const out = mkdtempSync(join(tmpdir(), 'velkora-native-'));
  try {
    const expo = join(import.meta.dirname, '..', 'node_modules', 'expo', 'bin', 'cli');
    const result = spawnSync(
      process.execPath,
      [expo, 'export', ...platforms.flatMap((platform) => ['--platform', platform]), '--output-dir', out],
      { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } },
    );
    if (result.status !== 0) return { status: result.status ?? 1, contents: [], sizes: {} };
    const sizes = {};
    const contents = platforms.flatMap((platform) => {
      const dir = join(out, '_expo', 'static', 'js', platform);
      const files = readdirSync(dir).map((name) => ({ name, bytes: readFileSync(join(dir, name)) }));
      sizes[platform] = files.reduce((sum, file) => sum + file.bytes.length, 0);
      return files.map(({ name, bytes }) => ({ platform, name, text: bytes.toString('latin1') }));
    });
    return { status: 0, contents, sizes };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export const megabytes = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;
