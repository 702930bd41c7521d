// One local cloud per data folder: two processes writing one SQLite file would each serve a
// store the other changes under it. The lock file holds the owner's process id, so a lock left by
// a process that died is taken over.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'cloud.lock';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holder(lock: string): number | undefined {
  try {
    const pid = Number(readFileSync(lock, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the folder for this process until it exits; throws, saying what to do, when another has it. */
export function lockDataFolder(dir: string): () => void {
  const lock = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(lock, 'wx');
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      const release = () => rmSync(lock, { force: true });
      process.once('exit', release);
      return release;
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
      const pid = holder(lock);
      if (pid !== undefined) {
        throw new Error(
          `Another local cloud (process ${pid}) is using the data folder ${dir}. Stop it first, or give this one a folder of its own with --data DIR (npm start -- --data DIR).`,
        );
      }
      rmSync(lock, { force: true });
    }
  }
  throw new Error(`The data folder ${dir} could not be locked: remove ${lock} if no local cloud is running.`);
}
