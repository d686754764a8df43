// The message to the presenters in the studio: the form, its status line, the request, and a
// message that did not reach the studio put back into the fields.
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import {
  NOT_SENT_LINES,
  STUDIO_ENDPOINT,
  missingFieldLines,
  restoredField,
  studioQuery,
  type KontakonsSlice,
  type UnsentMessage,
} from './contact';

/** How one "Dien In" ended: fields missing (nothing sent), delivered, or not delivered. */
export type StudioOutcome = 'incomplete' | 'sent' | 'not sent';

export interface StudioMessage {
  /** "Dien In". Settles when the service has answered, the request was dropped, or at once. */
  send(): Promise<StudioOutcome>;
  /** Before each showing: empty fields and no status line, or the message dropped while away. */
  prepareShowing(): { readonly putBack: boolean };
  /** The screen's first building: no status line. */
  clearStatus(): void;
}

/** `onScreen` tells whether the contact screen is on show. */
export function createStudioMessage(shell: Shell, slice: KontakonsSlice, onScreen: () => boolean): StudioMessage {
  const doc = shell.document;
  const form = requiredElement(doc, 'divePosAanAteljee');
  const thanks = requiredElement(doc, 'divePosAanAteljeeSuccess');
  const loader = requiredElement(doc, 'divKontakOnsLoader');
  const status = requiredElement(doc, 'ePosStatus');
  const nameField = requiredElement(doc, 'ePosNaam', HTMLInputElement);
  const messageField = requiredElement(doc, 'ePosBoodskap', HTMLTextAreaElement);

  function showStatus(lines: readonly string[]): void {
    status.replaceChildren(...lines.flatMap((line, i) => (i === 0 ? [line] : [doc.createElement('br'), line])));
    status.hidden = false;
  }

  function clearStatus(): void {
    status.replaceChildren();
    status.hidden = true;
  }

  function send(): Promise<StudioOutcome> {
    status.hidden = true;
    const typed: UnsentMessage = { name: nameField.value, message: messageField.value };
    const missing = missingFieldLines(typed.name, typed.message);
    if (missing) {
      showStatus(missing);
      return Promise.resolve('incomplete');
    }
    shell.showRegion(loader);
    const query = studioQuery(typed.name, typed.message);
    nameField.value = '';
    messageField.value = '';
    return new Promise<StudioOutcome>((resolve) => {
      // Not preceded by an abort; a screen load started meanwhile may drop it (onAbort).
      shell.client.request<unknown>(
        STUDIO_ENDPOINT,
        query,
        () => {
          shell.hideRegion(loader);
          // The thanks take the form's place; a listener gone to another tab stays there.
          if (!form.hidden) {
            shell.hideRegion(form);
            shell.showRegion(thanks);
          }
          resolve('sent');
        },
        (description) => {
          shell.log('the studio message was not sent:', description);
          shell.hideRegion(loader);
          notSent(typed);
          resolve('not sent');
        },
        {
          onAbort: () => {
            notSent(typed);
            resolve('not sent');
          },
        },
      );
    });
  }

  /**
   * A message that did not reach the studio comes back into the fields with a status line
   * saying so. When the screen is not on show, it waits for the next showing, which would
   * otherwise empty the fields.
   */
  function notSent(unsent: UnsentMessage): void {
    if (!onScreen()) {
      slice.unsent = unsent;
      return;
    }
    putBack(unsent);
    if (!thanks.hidden) {
      shell.hideRegion(thanks);
      shell.showRegion(form);
    }
  }

  function putBack(unsent: UnsentMessage): void {
    nameField.value = restoredField(nameField.value, unsent.name);
    messageField.value = restoredField(messageField.value, unsent.message);
    showStatus(NOT_SENT_LINES);
  }

  function prepareShowing(): { readonly putBack: boolean } {
    nameField.value = '';
    messageField.value = '';
    clearStatus();
    const unsent = slice.unsent;
    slice.unsent = null;
    if (unsent) putBack(unsent);
    return { putBack: unsent !== null };
  }

  requiredElement(doc, 'btnePosAanAteljeeAction').addEventListener('click', () => void send());
  requiredElement(doc, 'ePosNaamClear').addEventListener('click', () => {
    nameField.value = '';
    nameField.focus();
  });

  return { send, prepareShowing, clearStatus };
}
