import { describe, expect, it, vi } from 'vitest';
import { createModuleAttacher, moduleLoaders, screenModules } from './sections';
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
