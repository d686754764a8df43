/**
 * Markup the page holds back until the home menu is up, because the browser's work on it came
 * before the home menu's first frame:
 * - every screen but the home screen, and the dialogs outside the screens (their place in the page
 *   does not matter: a dialog is shown above everything), left out of the page by the build, which leaves an empty
 *   `<script type="text/html" id="laterScreens">` where they stood and gives their markup to
 *   start-up with its script: while the page is parsed the browser then neither builds those
 *   screens nor scans them for resources (about 15 ms at 4x CPU slowdown), nor reads their text
 *   (12-24 ms before the home menu's first frame when the page held it);
 * - form fields (a list to choose from, a text field), in a `<template data-field>` in their
 *   place: Chromium's form autofill reads every field of a page as soon as the page has been
 *   parsed, which for the app comes before its first frame (with one list and one text field in
 *   the page, about 10 ms at 4x CPU slowdown). Fields put in place later are read later.
 */
export const LATER_SCREENS_ID = 'laterScreens';
export const FIELD_TEMPLATE_SELECTOR = 'template[data-field]';

/**
 * Puts the held screens in the place of their holder: the holder's own text, or when it is empty
 * `held`, the markup the build gave start-up. Either is the app's own markup, written by its
 * build; nothing in it comes from the network.
 */
export function placeLaterScreens(doc: Document, held = ''): void {
  const holder = doc.getElementById(LATER_SCREENS_ID);
  if (!(holder instanceof HTMLScriptElement)) return;
  const screens = doc.createElement('template');
  screens.innerHTML = holder.text || held;
  holder.replaceWith(screens.content);
}

/** Puts the content of every field template of `doc` in the template's place. */
export function placeFields(doc: Document): void {
  for (const template of doc.querySelectorAll<HTMLTemplateElement>(FIELD_TEMPLATE_SELECTOR)) {
    template.replaceWith(doc.importNode(template.content, true));
  }
}
