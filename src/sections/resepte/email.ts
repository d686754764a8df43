// The e-mail form of the recipe screen: the recipe on show sent to an address the listener gives.
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { EMAIL_ENDPOINT, EMAIL_SENT_TEXT, EMAIL_SENT_TITLE, emailQuery, emailStatusLines, type ResepteSlice } from './recipes';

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
      status.replaceChildren(...lines.flatMap((line) => [line, doc.createElement('br')]));
      status.hidden = false;
      return Promise.resolve();
    }
    const record = slice.currentRecipe;
    if (!record) return Promise.resolve();
    shell.hideRegion(form);
    return new Promise<void>((resolve) => {
      // No failure action: neither pane comes back; the header's buttons still lead away.
      shell.client.request<unknown>(EMAIL_ENDPOINT, emailQuery(field.value, record.id), () => {
        shell.alert(EMAIL_SENT_TEXT, EMAIL_SENT_TITLE);
        shell.showRegion(recipe);
        resolve();
      });
    });
  }

  requiredElement(doc, 'btnRecipeEmail').addEventListener('click', openForm);
  requiredElement(doc, 'ePosResepteClear').addEventListener('click', () => {
    field.value = '';
    field.focus();
  });
  requiredElement(doc, 'btnePosResepteAction').addEventListener('click', () => void send());

  return { openForm, send };
}
