// A connection's frames, taken at the pace of its share of the process: a bucket of bytes (the
// frames it sends and the answers it asks for) that fills at a steady rate up to a burst. An
// honest app, whose frames are small and whose reads come in short bursts, never empties it. A
// client that does is not read until the bucket has filled again, and the frames it had already
// sent wait, so that the others' requests keep their turn; one that keeps sending into a full
// wait is closed.
import { createBucket, type BucketRate } from '../../engine/limits';

/** Every frame counts as a kilobyte at the least, so a flood of small requests is counted too. */
const MIN_FRAME_COST_BYTES = 1024;

export interface PaceIo {
  /** Stop reading the connection. */
  pause(): void;
  resume(): void;
  /** The frames waiting are more than any honest app could have sent: end the connection. */
  overflow(): void;
}

export interface Pace {
  /** A frame arrived: handled now, or held until the share allows. */
  frame(bytes: Buffer): void;
  /** Bytes the connection asked for besides its frames: its answers. */
  spend(bytes: number): void;
  close(): void;
}

export function pace(rate: BucketRate, io: PaceIo, handle: (frame: Buffer) => void): Pace {
  const bucket = createBucket(rate);
  const held: Buffer[] = [];
  let heldBytes = 0;
  let timer: NodeJS.Timeout | undefined;

  const wake = () => {
    timer = undefined;
    while (held.length > 0 && timer === undefined) {
      const frame = held.shift() as Buffer;
      heldBytes -= frame.length;
      take(frame);
    }
    if (timer === undefined) io.resume();
  };
  const spend = (bytes: number) => {
    const wait = bucket.spend(bytes);
    if (wait === 0) return;
    clearTimeout(timer);
    io.pause();
    timer = setTimeout(wake, wait);
  };
  const take = (frame: Buffer) => {
    spend(Math.max(frame.length, MIN_FRAME_COST_BYTES));
    handle(frame);
  };

  return {
    frame: (bytes) => {
      if (timer === undefined) {
        take(bytes);
        return;
      }
      held.push(bytes);
      heldBytes += bytes.length;
      if (heldBytes > 2 * rate.burst) io.overflow();
    },
    spend,
    close: () => {
      clearTimeout(timer);
      held.length = 0;
    },
  };
}
