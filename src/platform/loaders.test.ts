/*
 * Checks that loaders are shown and hidden together, and when their spinners are drawn and start
 * to turn. The tests pass startSpinnersWhenNeeded a scheduling object of their own, so they decide
 * when the idle work and the work after a frame run, while the real MutationObserver reports
 * changes of the hidden attribute. A test therefore has to let the observer deliver its records
 * before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { createLoaders, startSpinnersWhenNeeded, TURNING_CLASS } from './loaders';

/**
 * Only divWeerLoader starts out shown; the other two are hidden, so the start-up case and the
 * later showing can be told apart.
 */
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
    // Holds the idle work until the test calls it, so spinners drawn on showing are not mistaken
    // for those drawn at idle.
    let idle: () => void = () => {};
    startSpinnersWhenNeeded(doc, { whenIdle: (work) => (idle = work), afterFrame: () => {}, MutationObserver });
    expect(spinning('divWeerLoader')).toBe(true);
    expect(spinning('divNuusLoader')).toBe(false);
    doc.getElementById('divNuusLoader')!.hidden = false;
    // Mutation records arrive in a microtask, so one awaited promise is enough for the observer to
    // have drawn the spinner.
    await Promise.resolve();
    expect(spinning('divNuusLoader')).toBe(true);
    expect(spinning('generalLoader')).toBe(false);
    idle();
    expect(spinning('generalLoader')).toBe(true);
    // Each loader holds exactly one spinner of 30 dashes.
    for (const id of ['generalLoader', 'divNuusLoader', 'divWeerLoader']) {
      // Two loaders were already drawn before the idle pass, which must skip them and not add a
      // second spinner.
      expect(doc.getElementById(id)!.querySelectorAll('.spinner').length).toBe(1);
      expect(doc.getElementById(id)!.querySelector('.spinner')!.children.length).toBe(30);
    }
  });

  it("turns the spinner as one, a dash a step, 600 ms a turn, each dash as bright as spin.js's fade makes it", () => {
    const doc = page();
    startSpinnersWhenNeeded(doc, { whenIdle: (work) => work(), afterFrame: () => {}, MutationObserver });
    const spinner = doc.querySelector<HTMLElement>('#divNuusLoader > .spinner')!;
    expect(spinner.style.animation).toBe('spinner-turn 0.6s steps(30) infinite');
    const dashes = [...spinner.children].map((holder) => holder.firstElementChild as HTMLElement);
    // No dash may carry an animation of its own; the only one is on the spinner around them.
    expect(dashes.map((dash) => dash.style.animationName || 'none')).toEqual(Array(30).fill('none'));
    const opacities = dashes.map((dash) => Number(dash.style.opacity));
    // The head at the first dash; behind it (the dashes before it in the turn) ever fainter,
    // down to spin.js's lowest, 0.22, a whole turn behind.
    expect(opacities[0]).toBe(1);
    // The last dash is one step behind the head, about 0.974, and the dash at position 1 is 29
    // steps behind, about 0.238.
    expect(opacities[29]).toBeCloseTo(1 - 0.78 / 30 / 0.99, 3);
    expect(opacities[1]).toBeCloseTo(1 - (0.78 * 29) / 30 / 0.99, 3);
    for (let position = 1; position < 29; position++) expect(opacities[position]).toBeLessThan(opacities[position + 1]);
  });

  it('each showing turns the spinner only after the next frame: not while the loader or its screen is hidden', async () => {
    const doc = page();
    const frame: Array<() => void> = [];
    // splice empties the queue before the work runs, so each call stands for one frame and no
    // callback runs twice.
    const drawFrame = (): void => frame.splice(0).forEach((work) => work());
    startSpinnersWhenNeeded(doc, { whenIdle: () => {}, afterFrame: (work) => frame.push(work), MutationObserver });
    const turning = (id: string): boolean => doc.getElementById(id)!.classList.contains(TURNING_CLASS);
    const nuus = doc.getElementById('divNuusLoader')!;
    const nuusScreen = nuus.closest<HTMLElement>('section')!;
    // A timer task runs after the pending microtasks, so the observer has handled the change by
    // the time this resolves.
    const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

    // Shown at start: it turns from the frame after.
    expect(turning('divWeerLoader')).toBe(false);
    drawFrame();
    expect(turning('divWeerLoader')).toBe(true);

    nuus.hidden = false;
    await settle();
    expect(turning('divNuusLoader')).toBe(false);
    drawFrame();
    expect(turning('divNuusLoader')).toBe(true);

    // Its screen hidden and shown again: a new showing, so a new wait for the frame.
    nuusScreen.hidden = true;
    // The observer watches the section as well as the loader, so hiding the screen alone takes the
    // class away, though the loader's own hidden attribute has not changed.
    await settle();
    expect(turning('divNuusLoader')).toBe(false);
    nuusScreen.hidden = false;
    await settle();
    expect(turning('divNuusLoader')).toBe(false);
    drawFrame();
    expect(turning('divNuusLoader')).toBe(true);

    // Hidden again before its frame was drawn: it does not turn.
    nuus.hidden = true;
    await settle();
    nuus.hidden = false;
    await settle();
    nuus.hidden = true;
    await settle();
    // The callback queued by the short showing is still waiting here; it checks the hidden state
    // again when it runs, and so leaves the class off.
    drawFrame();
    expect(turning('divNuusLoader')).toBe(false);
  });
});
