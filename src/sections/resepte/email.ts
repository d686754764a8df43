// The e-mail form of the recipe screen: the recipe on show sent to an address the listener gives.
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import {
  EMAIL_DROPPED_TEXT,
  EMAIL_ENDPOINT,
  EMAIL_SENT_TEXT,
  EMAIL_SENT_TITLE,
  emailNotSentLines,
  emailQuery,
  emailStatusLines,
  type ResepteSlice,
} from './recipes';

export interface RecipeEmail {
  /** "E-pos hierdie resep": the form in place of the recipe, its field empty. */
  openForm(): void;
  /**
   * "Dien In": the status line for an address left out, else the request. Settles when the
   * service has answered (the alert shown, the recipe back), or at once when nothing was sent.
   */
  send(): Promise<void>;
}

export function createRecipeEmail(shell: Shell, slice: ResepteSlice): RecipeEmail {
  const doc = shell.document;
  const recipe = requiredElement(doc, 'resepteView');
  const form = requiredElement(doc, 'divePosResepte');
  const status = requiredElement(doc, 'ePosStatusResepte');
  const field = requiredElement(doc, 'ePosResepte', HTMLInputElement);

  function openForm(): void {
    field.value = '';
    shell.hideRegion(recipe);
    shell.showRegion(form);
  }

  function send(): Promise<void> {
    status.hidden = true;
    const lines = emailStatusLines(field.value);
    if (lines) {
      showStatus(lines);
      return Promise.resolve();
    }
    const record = slice.currentRecipe;
    if (!record) return Promise.resolve();
    shell.hideRegion(form);
    // The screen is not left blank while the service answers.
    shell.loaders.showLoader();
    return new Promise<void>((resolve) => {
      shell.client.request<unknown>(
        EMAIL_ENDPOINT,
        emailQuery(field.value, record.id),
        () => {
          shell.loaders.hideLoader();
          shell.alert(EMAIL_SENT_TEXT, EMAIL_SENT_TITLE);
          shell.showRegion(recipe);
          resolve();
        },
        (description) => {
          // The form comes back with what was typed, and says the recipe was not sent and why.
          shell.loaders.hideLoader();
          showStatus(emailNotSentLines(description));
          shell.showRegion(form);
          resolve();
        },
        // A later screen load drops the request: the listener is told it may not have gone.
        { onAbort: () => shell.alert(EMAIL_DROPPED_TEXT, EMAIL_SENT_TITLE) },
      );
    });
  }

  function showStatus(lines: readonly string[]): void {
    status.replaceChildren(...lines.flatMap((line) => [line, doc.createElement('br')]));
    status.hidden = false;
  }

  requiredElement(doc, 'btnRecipeEmail').addEventListener('click', openForm);
  requiredElement(doc, 'ePosResepteClear').addEventListener('click', () => {
    field.value = '';
    field.focus();
  });
  requiredElement(doc, 'btnePosResepteAction').addEventListener('click', () => void send());

  return { openForm, send };
}
