/*
 * Checks ReadGate's limits per tenant and in all, and the order in which it wakes waiting reads. A
 * read stays running until the function that `enter` resolved to is called, so each test holds
 * slots simply by keeping that function.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ReadGate } from './read_gate';

describe('ReadGate', () => {
  it('runs one read per tenant and queues its next, while another tenant runs beside it', async () => {
    const gate = new ReadGate(4, 1, 8);
    const endA = await gate.enter('a')!;
    let secondA = false;
    const nextA = gate.enter('a')!.then((end) => ((secondA = true), end));
    const endB = await gate.enter('b')!;
    assert.deepEqual(gate.held('a'), { running: 1, waiting: 1 });
    assert.deepEqual(gate.held('b'), { running: 1, waiting: 0 });
    // Gives a read that was let in too early the chance to set the flag before it is checked.
    await Promise.resolve();
    assert.equal(secondA, false, "a's second read waits for its first");
    endA();
    (await nextA)();
    endB();
    assert.deepEqual(gate.held('a'), { running: 0, waiting: 0 });
  });

  it("refuses a tenant's read beyond its waiting share, and no one else's", async () => {
    const gate = new ReadGate(4, 1, 2);
    // Runs and is never ended, so the next two reads of a fill its waiting share of 2.
    await gate.enter('a');
    assert.ok(gate.enter('a'));
    assert.ok(gate.enter('a'));
    assert.equal(gate.enter('a'), undefined, 'the third waiting read of a');
    assert.ok(gate.enter('b'));
  });

  it('gives free slots to the tenants in turn, not to the one that queued most', async () => {
    const gate = new ReadGate(1, 1, 8);
    const order: string[] = [];
    const first = await gate.enter('a')!;
    const turns = ['a', 'a', 'a', 'b', 'c'].map((key, i) =>
      gate.enter(key)!.then((end) => {
        order.push(`${key}${i}`);
        end();
      }),
    );
    first();
    await Promise.all(turns);
    // a0 heads the line; a then goes behind b and c, and its last two reads follow.
    assert.deepEqual(order, ['a0', 'b3', 'c4', 'a1', 'a2']);
  });

  it('never runs more than its slots in all', async () => {
    const gate = new ReadGate(2, 1, 8);
    const ends = await Promise.all(['a', 'b'].map((key) => gate.enter(key)!));
    let third = false;
    const c = gate.enter('c')!.then((end) => ((third = true), end));
    await Promise.resolve();
    // c has none running itself; the two slots in all are what hold it back.
    assert.equal(third, false);
    ends[0]();
    (await c)();
    ends[1]();
  });
});
