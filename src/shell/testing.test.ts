/*
 * Checks the fakes behind the test shell: the hand-run `later` queue, the recorded log, alerts and
 * shares, and requests that stay pending until answered or aborted.
 */
import { describe, expect, it } from 'vitest';
import { TEST_NOW, createTestShell } from './testing';

describe('the test shell', () => {
  it('runs later work when the test says, in order of due time, leaving cancelled work out', async () => {
    const t = await createTestShell();
    const ran: string[] = [];
    t.shell.later(() => ran.push('b'), 500);
    const cancel = t.shell.later(() => ran.push('cancelled'), 100);
    t.shell.later(() => ran.push('a'), 200);
    cancel();
    // Runs `a`, due at 200, and takes 300 off what is left, so `b` is then due in 200.
    t.runLater(300);
    expect(ran).toEqual(['a']);
    t.runLater();
    expect(ran).toEqual(['a', 'b']);
    // Running later work does not move the fixed clock.
    expect(t.shell.now()).toEqual(TEST_NOW);
  });

  it('records the log, and alerts and shares through the fake device', async () => {
    const t = await createTestShell();
    t.shell.log('one', 2);
    t.shell.alert('Gestuur', 'E-pos');
    expect(t.logs).toEqual([['one', 2]]);
    expect(t.alerts()).toEqual(['E-pos: Gestuur']);
    t.shell.shareUrl('Bobotie', 'http://radio.test/r');
    expect(t.shares()).toEqual([['Bobotie', 'http://radio.test/r']]);
  });

  it('drops pending requests on abortAll: an answer then runs nothing', async () => {
    const t = await createTestShell();
    const answers: unknown[] = [];
    t.shell.client.request('A.ashx', undefined, (answer) => answers.push(answer));
    t.shell.pool.abortAll();
    // An aborted request stays in the sent list and can still be found; answering it does nothing,
    // as it is no longer pending.
    t.request('A.ashx').answer('late');
    expect([t.request('A.ashx').aborted, answers, t.shell.pool.size]).toEqual([true, [], 0]);
  });
});
