import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lockDataFolder } from './dataLock';

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'cloud-lock-'));
}

describe('one local cloud per data folder', () => {
  it('refuses a folder whose lock names a live process, saying which', async () => {
    const dir = folder();
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      writeFileSync(join(dir, 'cloud.lock'), `${other.pid}\n`);
      expect(() => lockDataFolder(dir)).toThrow(`Another local cloud (process ${other.pid}) is using the data folder ${dir}.`);
    } finally {
      other.kill();
    }
  });

  it.each([
    ['a process that has ended', '2147483646\n'],
    ['no process id at all', 'garbage'],
  ])('takes over a lock left by %s, and gives it back', (_, content) => {
    const dir = folder();
    writeFileSync(join(dir, 'cloud.lock'), content);
    const release = lockDataFolder(dir);
    expect(readFileSync(join(dir, 'cloud.lock'), 'utf8').trim()).toBe(String(process.pid));
    release();
    expect(existsSync(join(dir, 'cloud.lock'))).toBe(false);
  });
});
