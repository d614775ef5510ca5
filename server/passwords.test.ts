/*
 * Checks whom HashGate admits and in which order it wakes the waiting. No password is hashed: the
 * order tests pass promises that settle on demand, so a test decides when the slot frees and then
 * compares the recorded starts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_HASH_GATE, HashGate } from './passwords';

/** A hash that ends when `finish` is called, recording its name when it starts. */
function hashes(gate: HashGate, started: string[]) {
  const finishers: (() => void)[] = [];
  const run = (kind: 'sign-in' | 'change', tenant: string, name: string) => {
    const turn = gate.admit(kind, [tenant])!;
    return turn
      .run(
        () =>
          new Promise<void>((resolve) => {
            started.push(name);
            finishers.push(resolve);
          }),
      )
      .finally(() => turn.end());
  };
  const finishOne = async () => {
    finishers.shift()!();
    // Lets the promise callbacks run first, so that the next hash has started and stored its
    // finisher; without this the following `shift` would find an empty list.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { run, finishOne };
}

describe('HashGate', () => {
  it(`lets one holder take ${DEFAULT_HASH_GATE.perHolder} of its ${DEFAULT_HASH_GATE.running + DEFAULT_HASH_GATE.waiting} places, and leaves the rest to others`, () => {
    const { running, waiting, perHolder } = DEFAULT_HASH_GATE;
    const gate = new HashGate(running, waiting, perHolder);
    const turns = Array.from({ length: perHolder }, () =>
      gate.admit('sign-in', ['email:a', 'device:a\nphone', 'address:1']),
    );
    assert.ok(turns.every(Boolean));
    assert.equal(gate.admit('sign-in', ['email:a', 'device:a\nother', 'address:2']), undefined);
    // One full holder is enough to refuse: `email:b` is new, but `address:1` already has its 17
    // places. A refusal counts nothing, so the same request from `address:2` gets in.
    assert.equal(gate.admit('sign-in', ['email:b', 'device:b\nx', 'address:1']), undefined);
    assert.ok(gate.admit('sign-in', ['email:b', 'device:b\nx', 'address:2']), 'another tenant');
    assert.ok(gate.admit('change', ['tenant:2', 'token:9', 'address:3']), 'a password change');
    turns[0]!.end();
    assert.ok(gate.admit('sign-in', ['email:a', 'device:a\nphone', 'address:4']), 'freed');
  });

  it('gives free slots to sign-ins and password changes in turn, so neither starves', async () => {
    const started: string[] = [];
    const { run, finishOne } = hashes(new HashGate(1, 10, 10), started);
    const all = [
      run('sign-in', 'a', 's1'),
      run('sign-in', 'b', 's2'),
      run('sign-in', 'c', 's3'),
      run('sign-in', 'd', 's4'),
      run('change', 'e', 'c1'),
      run('change', 'f', 'c2'),
    ];
    for (let i = 0; i < 6; i++) await finishOne();
    await Promise.all(all);
    // s1 finds the slot free; then the kinds alternate (c1, s2, c2, s3) until no change waits and
    // s4 follows.
    assert.deepEqual(started, ['s1', 'c1', 's2', 'c2', 's3', 's4']);
  });

  it('gives free slots of a kind to the tenants in turn, not to the one that asked most', async () => {
    const started: string[] = [];
    const { run, finishOne } = hashes(new HashGate(1, 10, 10), started);
    const all = ['a1', 'a2', 'a3', 'a4', 'b1', 'c1'].map((name) => run('sign-in', name[0], name));
    for (let i = 0; i < 6; i++) await finishOne();
    await Promise.all(all);
    // a1 never queued, so tenant a still heads the line with a2, then goes behind b and c.
    assert.deepEqual(started, ['a1', 'a2', 'b1', 'c1', 'a3', 'a4']);
  });
});
