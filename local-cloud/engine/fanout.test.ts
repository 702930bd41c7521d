import { createFanOut, type Step } from './fanout';

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('listener work in slices', () => {
  it('runs a slice at once, lets other callbacks in between, and keeps the order', async () => {
    const ran: string[] = [];
    // No time at all per slice: each ends after its two steps.
    const fanOut = createFanOut((slice) => slice(), undefined, { ms: 0, steps: 2 });
    // A step that takes three calls, as a delivery to many listeners does.
    let calls = 0;
    const long: Step = () => {
      calls += 1;
      ran.push(`long ${calls}`);
      return calls === 3;
    };
    fanOut.push(() => (ran.push('a'), true));
    fanOut.push(long);
    fanOut.push(() => (ran.push('b'), true));
    fanOut.drain();
    ran.push('after the write');
    setImmediate(() => ran.push('another request'));
    while (!ran.includes('b')) await tick();
    expect(ran).toEqual(['a', 'long 1', 'after the write', 'long 2', 'long 3', 'another request', 'b']);
  });

  it('drops a step that throws and goes on with the rest', () => {
    const lines: string[] = [];
    const ran: string[] = [];
    const fanOut = createFanOut((slice) => slice(), (line) => lines.push(line));
    fanOut.push(() => {
      throw new Error('boom');
    });
    fanOut.push(() => (ran.push('next'), true));
    fanOut.drain();
    expect([ran, lines]).toEqual([['next'], ['listener work failed: boom']]);
  });
});
