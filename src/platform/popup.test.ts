/*
 * Runs the popup on real dialog markup, with the deferral replaced by a hand-run queue. Whatever
 * hidePopup defers lands in that array and stays there until a test calls runTasks, which makes
 * the gap between closing and the close action visible. Each test starts with new markup, a new
 * popup and an empty queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPopup, popupElements, type Popup } from './popup';

function popupMarkup(): Document {
  document.body.innerHTML = `
    <dialog id="popup"><h2 id="popupHeading"></h2><h3 id="popupmessage1"></h3><p id="popupmessage2"></p>
    <button id="popButton1"></button><button id="popButton2"></button></dialog>`;
  return document;
}

describe('the popup', () => {
  let popup: Popup;
  let tasks: (() => void)[];
  const runTasks = (): void => {
    // splice(0) empties the queue before the first task runs, so a task queued meanwhile waits for
    // the next call.
    for (const task of tasks.splice(0)) task();
  };
  const button = (n: 1 | 2): HTMLButtonElement => document.getElementById(`popButton${n}`) as HTMLButtonElement;

  beforeEach(() => {
    tasks = [];
    // The ids must be in the document before the elements are looked up, so the markup is built
    // first.
    popup = createPopup(popupElements(popupMarkup()), (run) => tasks.push(run));
  });

  it('shows its texts unchanged and opens; neither button closes it by itself', () => {
    const yes = vi.fn();
    popup.showPopup('Fout', "'n Fout het ingesluip", 'Not Found <b>', 'Probeer weer', yes, 'Kanselleer', () => {});
    expect(popup.isOpen).toBe(true);
    expect(document.getElementById('popupHeading')!.textContent).toBe('Fout');
    // The angle brackets come back as typed, which holds only while the message is set as text and
    // not parsed as markup.
    expect(document.getElementById('popupmessage2')!.textContent).toBe('Not Found <b>');
    expect(button(1).textContent).toBe('Probeer weer');
    button(1).click();
    expect(yes).toHaveBeenCalledTimes(1);
    expect(popup.isOpen).toBe(true);
  });

  it('replaces texts and actions while open: only the new actions run', () => {
    const oldYes = vi.fn();
    const newYes = vi.fn();
    const newNo = vi.fn();
    popup.showPopup('A', '1', '2', 'Ja', oldYes, 'Nee', oldYes);
    popup.showPopup('B', '3', '4', 'Weer', newYes, 'Kanselleer', newNo);
    button(1).click();
    button(2).click();
    expect(oldYes).not.toHaveBeenCalled();
    expect([newYes.mock.calls.length, newNo.mock.calls.length]).toEqual([1, 1]);
    expect(document.getElementById('popupHeading')!.textContent).toBe('B');
  });

  it('runs the close action once, after the popup has closed, not during the tap', () => {
    const seen: boolean[] = [];
    popup.showPopup(
      'A',
      '1',
      '2',
      'Ja',
      () => {},
      'Nee',
      () => {},
    );
    popup.hidePopup(() => seen.push(popup.isOpen));
    expect(seen).toEqual([]);
    expect(popup.isOpen).toBe(false);
    runTasks();
    // The second run finds an empty queue, so the action cannot be repeated.
    runTasks();
    expect(seen).toEqual([false]);
  });

  it('drops an earlier close action when hidePopup is called again, with or without one', () => {
    const first = vi.fn();
    const second = vi.fn();
    popup.hidePopup(first);
    popup.hidePopup();
    // Both calls queued a task, but they share one stored action, which the second call replaced
    // with undefined.
    runTasks();
    expect(first).not.toHaveBeenCalled();
    popup.hidePopup(first);
    popup.hidePopup(second);
    // Two tasks are queued again: the earlier one takes the second action and clears it, and the
    // later one finds nothing.
    runTasks();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('does not close on Escape: the cancel event is refused', () => {
    popup.showPopup(
      'A',
      '1',
      '2',
      'Ja',
      () => {},
      'Nee',
      () => {},
    );
    // It has to be cancelable: otherwise preventDefault has no effect and defaultPrevented stays
    // false.
    const cancel = new Event('cancel', { cancelable: true });
    document.getElementById('popup')!.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(popup.isOpen).toBe(true);
  });
});
