/*
 * Checks how section modules are attached on demand and how a list of screens is made ready ahead
 * of use. The attacher is run with mock loaders or small hand-made maps, so no real section is
 * imported. The later tests share one `order` array between loaders, idle waits and layouts, which
 * turns the sequence of asynchronous steps into a plain list to compare. Most of them feed a real
 * attacher into `prepareAhead`, so its record of loading and attached folders is exercised too.
 */
import { describe, expect, it, vi } from 'vitest';
import { createModuleAttacher, moduleLoaders, prepareAhead, screenModules, type AheadSteps } from './sections';
import type { SectionModule } from './shell';

describe('lazily attached section modules', () => {
  it('load a module once, for the first of its screens, and attach it before that change goes on', async () => {
    const module: SectionModule = { attach: vi.fn() };
    const load = vi.fn(async () => module);
    const attach = vi.fn();
    const prepare = createModuleAttacher(attach, new Map([['sections/nuus', load]]));
    const first = prepare('pageNuus');
    const second = prepare('pageNuusSearch');
    expect(first).toBeInstanceOf(Promise);
    // Both screens map to `sections/nuus`, and the pending promise is kept per folder, so the very
    // same object comes back. An async wrapper around `prepare` would break this identity.
    expect(second).toBe(first);
    await first;
    expect(attach).toHaveBeenCalledWith(module, 'sections/nuus');
    // Once attached, the answer is plain undefined rather than a resolved promise, so the caller
    // can go on in the same task.
    expect(prepare('pageNuusView')).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    expect(attach).toHaveBeenCalledTimes(1);
  });

  it('leave screens without a module, or of a folder without index.ts, to show at once', () => {
    const prepare = createModuleAttacher(vi.fn(), new Map());
    expect(prepare('pageHome')).toBeUndefined();
    // `pageHome` has no row in the table; `pageWeer` has one, but the empty map holds no loader
    // for its folder.
    expect(prepare('pageWeer')).toBeUndefined();
  });

  it('try again next time when a module failed to load', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ attach: () => {} });
    const attach = vi.fn();
    const prepare = createModuleAttacher(attach, new Map([['sections/nuus', load]]));
    await expect(prepare('pageNuus')).rejects.toThrow('offline');
    // The rejection removed the pending entry without marking the folder attached, so this call
    // runs the loader again.
    await prepare('pageNuus');
    expect(attach).toHaveBeenCalledTimes(1);
  });

  it('find each module folder that has an index.ts, and every table row names a known area', () => {
    const loaders = moduleLoaders({
      '../sections/nuus/index.ts': async () => ({ attach: () => {} }),
      '../radio/index.ts': async () => ({ attach: () => {} }),
    });
    expect([...loaders.keys()].sort()).toEqual(['radio', 'sections/nuus']);
    // A folder name with a digit, hyphen or capital fails here, as does a new top-level area,
    // until the pattern is widened.
    for (const folder of Object.values(screenModules)) expect(folder).toMatch(/^(radio|notify|sections\/[a-z]+)$/);
  });
});

describe('screens made ready ahead', () => {
  // `pageA` and `pageA2` share a folder; `pageHome`, used below, has no row on purpose.
  const table = { pageA: 'a', pageA2: 'a', pageB: 'b', pageC: 'c' };

  /** Loaders of the folders, each recording its load and its attach in `order`. */
  function recordingLoaders(order: string[], failing: readonly string[] = []) {
    const loader = (folder: string) => () => {
      // Recorded before the failure is decided, so failed attempts are counted as well.
      order.push(`load ${folder}`);
      if (failing.includes(folder)) return Promise.reject(new Error('offline'));
      return Promise.resolve({ attach: () => void order.push(`attach ${folder}`) } as SectionModule);
    };
    return new Map(['a', 'b', 'c'].map((folder) => [folder, loader(folder)]));
  }

  function steps(order: string[], prepare: AheadSteps['prepare'], logs: unknown[][] = []): AheadSteps {
    return {
      idle: () => (order.push('idle'), Promise.resolve()),
      prepare,
      // The screen's pictures are drawn a task later: the next screen waits for them.
      rehearse: (id) => {
        order.push(`lay out ${id}`);
        return new Promise((resolve) => setTimeout(() => resolve(void order.push(`pictures of ${id}`)), 0));
      },
      log: (...parts) => void logs.push(parts),
    };
  }

  it("attach each screen's module and then lay the screen out and draw its pictures, in order, each step after an idle moment", async () => {
    const order: string[] = [];
    const prepare = createModuleAttacher((module) => module.attach({} as never), recordingLoaders(order), table);
    // The repeated `pageA` is dropped and the first position kept: C, A, Home, B.
    await prepareAhead(['pageC', 'pageA', 'pageHome', 'pageA', 'pageB'], steps(order, prepare));
    expect(order).toEqual([
      ...['idle', 'load c', 'attach c', 'idle', 'lay out pageC', 'pictures of pageC'],
      ...['idle', 'load a', 'attach a', 'idle', 'lay out pageA', 'pictures of pageA'],
      // A screen without a module is laid out all the same.
      ...['idle', 'idle', 'lay out pageHome', 'pictures of pageHome'],
      ...['idle', 'load b', 'attach b', 'idle', 'lay out pageB', 'pictures of pageB'],
    ]);
    // A tap on any of their screens now waits for nothing.
    for (const id of ['pageA', 'pageA2', 'pageB', 'pageC']) expect(prepare(id)).toBeUndefined();
  });

  it("log a module that fails, leave its screen alone and go on; the screen's opening asks again", async () => {
    const order: string[] = [];
    const logs: unknown[][] = [];
    const prepare = createModuleAttacher((module) => module.attach({} as never), recordingLoaders(order, ['a']), table);
    await prepareAhead(['pageA', 'pageB'], steps(order, prepare, logs));
    // After the failed load of `a`, neither its second idle wait nor its layout takes place.
    expect(order).toEqual(['idle', 'load a', 'idle', 'load b', 'attach b', 'idle', 'lay out pageB', 'pictures of pageB']);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('pageA');
    await expect(prepare('pageA')).rejects.toThrow('offline');
    // One load came from the run ahead, the other from the direct call above.
    expect(order.filter((step) => step === 'load a')).toHaveLength(2);
  });

  it('go on with the next screen when laying one out throws', async () => {
    const logs: unknown[][] = [];
    const laidOut: string[] = [];
    await prepareAhead(['pageA', 'pageB'], {
      idle: () => Promise.resolve(),
      prepare: () => undefined,
      rehearse: (id) => {
        // Thrown synchronously, not as a rejection; the call sits inside the `try`, so both end in
        // the log.
        if (id === 'pageA') throw new Error('no such screen');
        laidOut.push(id);
      },
      log: (...parts) => void logs.push(parts),
    });
    expect(laidOut).toEqual(['pageB']);
    expect(logs).toHaveLength(1);
  });
});
