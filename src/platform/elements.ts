/** Finding the elements a screen's code relies on. */

/** A DOM constructor to check an element's kind against (`HTMLDialogElement`, `HTMLInputElement` ...). */
export type ElementKind<T extends HTMLElement> = abstract new (...args: never[]) => T;

/**
 * The element `#id` of `doc`, of `kind` when one is given. A screen set without it is a build
 * fault, so this throws naming the id (and the kind wanted) instead of failing later on null.
 */
export function requiredElement<T extends HTMLElement = HTMLElement>(doc: Document, id: string, kind?: ElementKind<T>): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`The screen set has no #${id}`);
  if (kind && !(found instanceof kind)) throw new Error(`#${id} is a <${found.localName}>, not a ${kind.name}`);
  return found as T;
}
