import { describe, expect, it } from 'vitest';
import { REHEARSAL_CLASS, rehearseScreen } from './rehearsal';

function screenOnPage(hidden: boolean): HTMLElement {
  document.body.innerHTML = `<section id="pageX" class="screen"${hidden ? ' hidden' : ''}><h1>X</h1></section>`;
  return document.getElementById('pageX') as HTMLElement;
}

describe('a hidden screen laid out ahead', () => {
  it('is laid out with the rehearsal class and left hidden, without it, after the same task', () => {
    const screen = screenOnPage(true);
    const during: { classed: boolean; hidden: boolean }[] = [];
    screen.getBoundingClientRect = function (this: HTMLElement) {
      during.push({ classed: this.classList.contains(REHEARSAL_CLASS), hidden: this.hidden });
      return new DOMRect();
    };
    rehearseScreen(screen);
    expect(during).toEqual([{ classed: true, hidden: true }]);
    expect(screen.hidden).toBe(true);
    expect(screen.classList.contains(REHEARSAL_CLASS)).toBe(false);
  });

  it('lays out the page of a frame in the screen too, while the screen has its box', () => {
    const screen = screenOnPage(true);
    const frame = document.createElement('iframe');
    screen.append(frame);
    const framePage = frame.contentDocument?.documentElement;
    if (!framePage) throw new Error('the frame has no page');
    const classed: boolean[] = [];
    framePage.getBoundingClientRect = () => (classed.push(screen.classList.contains(REHEARSAL_CLASS)), new DOMRect());
    rehearseScreen(screen);
    expect(classed).toEqual([true]);
  });

  it('takes the class off again when the layout throws', () => {
    const screen = screenOnPage(true);
    screen.getBoundingClientRect = () => {
      throw new Error('detached');
    };
    expect(() => rehearseScreen(screen)).toThrow('detached');
    expect(screen.classList.contains(REHEARSAL_CLASS)).toBe(false);
  });

  it('leaves a screen on show alone', () => {
    const screen = screenOnPage(false);
    let laidOut = false;
    screen.getBoundingClientRect = () => ((laidOut = true), new DOMRect());
    rehearseScreen(screen);
    expect(laidOut).toBe(false);
    expect(screen.className).toBe('screen');
  });
});
