/*
 * Checks that requiredElement returns the element with the asked id and kind, and otherwise throws
 * an error naming that id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { requiredElement } from './elements';

beforeEach(() => {
  document.body.innerHTML = '<div id="list"></div><dialog id="popup"></dialog>';
});

describe('requiredElement', () => {
  it('gives the element, checked against the kind asked for', () => {
    expect(requiredElement(document, 'list').id).toBe('list');
    const dialog: HTMLDialogElement = requiredElement(document, 'popup', HTMLDialogElement);
    expect(dialog.localName).toBe('dialog');
  });

  it.each([
    { id: 'missing', kind: undefined, message: 'The screen set has no #missing' },
    { id: 'list', kind: HTMLDialogElement, message: '#list is a <div>, not a HTMLDialogElement' },
  ])('throws naming #$id when it is not there as asked', ({ id, kind, message }) => {
    // With no kind only presence is checked, so the first row fails at the lookup; the second
    // finds its element and fails at the instanceof check.
    expect(() => requiredElement(document, id, kind)).toThrow(message);
  });
});
