// Read time of a large ticket list, by phase: the bytes decoded to text, then lossless-json,
// JSON.parse, decodeJson (JSON.parse and the number kinds), the full reader, and decodeJson
// with every element built into a Ticket as the repository does.
// Run with `npx tsx bench/json_speed.ts [tickets]` (2,000 by default); not part of the tests.
import { parse as losslessParse, isInteger } from 'lossless-json';

import { DEMO_EMAIL, bearer, signIn, startServer } from '../server/test_support';

import { asObject, decodeJson, optObjectList, readJson } from '../src/core/json';
import { Ticket } from '../src/models/ticket';

const ROUNDS = 40;

async function ticketListText(tickets: number): Promise<string> {
  const server = await startServer({ testControls: true, staticDir: undefined });
  try {
    const token = await signIn(server.app);
    const seeded = await server.app.inject({ url: '/api/tickets', headers: bearer(token) });
    const have = (seeded.json() as { data: unknown[] }).data.length;
    await server.app.inject({
      method: 'POST',
      url: '/__test/tickets',
      payload: { email: DEMO_EMAIL, count: tickets - have },
      remoteAddress: '127.0.0.1',
    });
    return (await server.app.inject({ url: '/api/tickets', headers: bearer(token) })).body;
  } finally {
    await server.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const tickets = Number(process.argv[2] ?? 2000);
  const text = await ticketListText(tickets);
  const count = (JSON.parse(text) as { data: unknown[] }).data.length;
  const bytes = new TextEncoder().encode(text);
  const parsers: [string, (text: string) => unknown][] = [
    ['text decoding (TextDecoder)', () => new TextDecoder().decode(bytes)],
    ['lossless-json', (t) => losslessParse(t, null, (n) => (isInteger(n) ? BigInt(n) : Number(n)))],
    ['JSON.parse', (t) => JSON.parse(t)],
    ['decodeJson', decodeJson],
    ['readJson (the full reader alone)', readJson],
    [
      'decodeJson + Ticket.fromJson of each',
      (t) => optObjectList(asObject(decodeJson(t), 'body'), 'data', (e) => Ticket.fromJson(e)),
    ],
  ];
  const times = new Map<string, number[]>(parsers.map(([name]) => [name, []]));
  // Interleaved rounds, so drift in the machine's load touches every parser alike.
  for (let round = 0; round < ROUNDS + 5; round++) {
    for (const [name, parse] of parsers) {
      const start = performance.now();
      parse(text);
      const took = performance.now() - start;
      if (round >= 5) times.get(name)!.push(took);
    }
  }
  const base = median(times.get('JSON.parse')!);
  console.log(`${count} tickets, ${(text.length / 1024).toFixed(0)} KB, median of ${ROUNDS}:`);
  for (const [name] of parsers) {
    const ms = median(times.get(name)!);
    console.log(`  ${name.padEnd(34)} ${ms.toFixed(1).padStart(6)} ms  ×${(ms / base).toFixed(2)}`);
  }
}

void main();
