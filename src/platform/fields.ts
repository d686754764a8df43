/**
 * Form fields of the screen markup (a list to choose from, a text field) wait in a
 * `<template data-field>` until the home menu is up. Chromium's form autofill reads every field
 * of a page as soon as the page has been parsed, and for the app that comes before its first
 * frame: with one list and one text field in the page it held the home menu up by about 20 ms
 * at 4x CPU slowdown. Fields put in place later are read later, away from start-up.
 */
export const FIELD_TEMPLATE_SELECTOR = 'template[data-field]';

/** Puts the content of every field template of `doc` in the template's place. */
export function placeFields(doc: Document): void {
  for (const template of doc.querySelectorAll<HTMLTemplateElement>(FIELD_TEMPLATE_SELECTOR)) {
    template.replaceWith(doc.importNode(template.content, true));
  }
}
