// How many WebChannel sessions one address may hold, spoken to the front as the SDK's browser
// transport speaks it: handshakes, held back channels, forward requests and terminates.
import { request, type ClientRequest } from 'node:http';

import { startTestCloud, type TestCloud } from '../../testing';
import { AWAY_MS } from './webchannel';

const LISTEN = '/google.firestore.v1.Firestore/Listen/channel';

let cloud: TestCloud;
let clock: number;

beforeEach(async () => {
  clock = Date.parse('2026-05-04T10:00:00Z');
  cloud = await startTestCloud({ emulator: true, addressHolds: { channel: 2 }, now: () => clock });
});

afterEach(async () => {
  await cloud.close();
});

interface Answer {
  status: number;
  text: string;
}

/** A request to the channel from `from` (a loopback address); a back channel is held open. */
function send(query: string, body: string | null, from = '127.0.0.1'): { answer: Promise<Answer>; sent: ClientRequest } {
  const [hostname, port] = (cloud.firestoreHost ?? '').split(':');
  let sent!: ClientRequest;
  const answer = new Promise<Answer>((resolve, reject) => {
    sent = request(
      {
        hostname,
        port: Number(port),
        localAddress: from,
        method: body === null ? 'GET' : 'POST',
        path: `${LISTEN}?VER=8&${query}`,
        headers: body === null ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (part: string) => {
          text += part;
          // A back channel stays open: its first chunk is enough.
          if (body === null) resolve({ status: res.statusCode ?? 0, text });
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    sent.on('error', reject);
    sent.end(body ?? undefined);
  });
  return { answer, sent };
}

/** A new session's id, or the status it was refused with. */
async function handshake(from?: string): Promise<string | number> {
  const { status, text } = await send('RID=1&CVER=22', 'count=0', from).answer;
  return status === 200 ? (JSON.parse(text.slice(text.indexOf('\n') + 1)) as [[number, [string, string]]])[0][1][1] : status;
}

const forward = async (sid: string) => (await send(`SID=${sid}&RID=2&AID=0`, 'count=0').answer).status;

it('refuses an address at its most live sessions a new one, retryably, and lets other addresses and a freed place in', async () => {
  const live = [await handshake(), await handshake()] as string[];
  const backs = live.map((sid) => send(`SID=${sid}&RID=rpc&AID=0&CI=0&TYPE=xmlhttp`, null));
  expect((await Promise.all(backs.map((back) => back.answer))).map((answer) => answer.status)).toEqual([200, 200]);

  clock += 10 * AWAY_MS;
  expect(await handshake()).toBe(429);
  expect(typeof (await handshake('127.0.0.2'))).toBe('string');
  expect(await Promise.all(live.map(forward))).toEqual([200, 200]);

  await send(`SID=${live[0]}&TYPE=terminate`, '').answer;
  expect(typeof (await handshake())).toBe('string');
  for (const back of backs) back.sent.destroy();
});

it('gives the place of the session whose client has been away longest to a newcomer; that client is told its session is unknown', async () => {
  const first = (await handshake()) as string;
  clock += AWAY_MS / 2;
  const second = (await handshake()) as string;
  clock += AWAY_MS;

  const third = await handshake();
  expect(typeof third).toBe('string');
  const refused = await send(`SID=${first}&RID=2&AID=0`, 'count=0').answer;
  expect([refused.status, refused.text.indexOf('Unknown SID') > 0]).toEqual([400, true]);
  expect(await forward(second)).toBe(200);
  // The second came back just now and the third is new: neither has been away long enough.
  expect(await handshake()).toBe(429);
});
