import { describe, expect, it, vi } from 'vitest';
import { createModuleAttacher, moduleLoaders, prefetchModules, screenModules } from './sections';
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
    expect(second).toBe(first);
    await first;
    expect(attach).toHaveBeenCalledWith(module, 'sections/nuus');
    expect(prepare('pageNuusView')).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    expect(attach).toHaveBeenCalledTimes(1);
  });

  it('leave screens without a module, or of a folder without index.ts, to show at once', () => {
    const prepare = createModuleAttacher(vi.fn(), new Map());
    expect(prepare('pageHome')).toBeUndefined();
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
    await prepare('pageNuus');
    expect(attach).toHaveBeenCalledTimes(1);
  });

  it('find each module folder that has an index.ts, and every table row names a known area', () => {
    const loaders = moduleLoaders({
      '../sections/nuus/index.ts': async () => ({ attach: () => {} }),
      '../radio/index.ts': async () => ({ attach: () => {} }),
    });
    expect([...loaders.keys()].sort()).toEqual(['radio', 'sections/nuus']);
    for (const folder of Object.values(screenModules)) expect(folder).toMatch(/^(radio|notify|sections\/[a-z]+)$/);
  });
});

describe('section code loaded ahead', () => {
  const table = { pageA: 'a', pageA2: 'a', pageB: 'b', pageC: 'c', pageNone: 'none' };

  it('loads each folder once, in the order of the screens, each after an idle moment, attaching nothing', async () => {
    const order: string[] = [];
    const loader = (folder: string) => () => {
      order.push(`load ${folder}`);
      return Promise.resolve({ attach: () => order.push(`attach ${folder}`) } as SectionModule);
    };
    const loaders = new Map([
      ['a', loader('a')],
      ['b', loader('b')],
      ['c', loader('c')],
    ]);
    const idle = () => {
      order.push('idle');
      return Promise.resolve();
    };
    await prefetchModules(['pageC', 'pageA', 'pageA2', 'pageNone', 'pageUnknown', 'pageB'], idle, () => {}, loaders, table);
    expect(order).toEqual(['idle', 'load c', 'idle', 'load a', 'idle', 'load b']);
  });

  it('logs a load that fails and goes on with the next', async () => {
    const logs: unknown[][] = [];
    const loaded: string[] = [];
    const loaders = new Map([
      ['a', () => Promise.reject(new Error('offline'))],
      ['b', () => (loaded.push('b'), Promise.resolve({ attach() {} } as SectionModule))],
    ]);
    await prefetchModules(
      ['pageA', 'pageB'],
      () => Promise.resolve(),
      (...parts) => logs.push(parts),
      loaders,
      table,
    );
    expect(loaded).toEqual(['b']);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('a');
  });
});
