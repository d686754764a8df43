import { describe, expect, it } from 'vitest';
import { createLoaders, startSpinnersWhenNeeded } from './loaders';

function page(): Document {
  document.body.innerHTML = `
    <div id="generalLoader" hidden></div>
    <section class="screen"><div id="divNuusLoader" class="loader" data-region data-loader hidden></div></section>
    <section class="screen"><div id="divWeerLoader" class="loader" data-region data-loader></div></section>`;
  return document;
}

const spinning = (id: string): boolean => document.getElementById(id)!.querySelector('.spinner') !== null;

describe('the loaders', () => {
  it('hideLoader hides the general loader and every per-screen loader, one shown just before included', () => {
    const doc = page();
    const loaders = createLoaders(doc);
    loaders.showLoader();
    doc.getElementById('divNuusLoader')!.hidden = false;
    expect(doc.getElementById('generalLoader')!.hidden).toBe(false);
    loaders.hideLoader();
    expect(['generalLoader', 'divNuusLoader', 'divWeerLoader'].map((id) => doc.getElementById(id)!.hidden)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('a loader has its spinner when first shown, before the idle time draws the rest', async () => {
    const doc = page();
    let idle: () => void = () => {};
    startSpinnersWhenNeeded(doc, { whenIdle: (work) => (idle = work), MutationObserver });
    expect(spinning('divWeerLoader')).toBe(true);
    expect(spinning('divNuusLoader')).toBe(false);
    doc.getElementById('divNuusLoader')!.hidden = false;
    await Promise.resolve();
    expect(spinning('divNuusLoader')).toBe(true);
    expect(spinning('generalLoader')).toBe(false);
    idle();
    expect(spinning('generalLoader')).toBe(true);
    // Each loader holds exactly one spinner of 30 dashes.
    for (const id of ['generalLoader', 'divNuusLoader', 'divWeerLoader']) {
      expect(doc.getElementById(id)!.querySelectorAll('.spinner').length).toBe(1);
      expect(doc.getElementById(id)!.querySelector('.spinner')!.children.length).toBe(30);
    }
  });
});
