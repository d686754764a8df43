/**
 * The one door for text from the content service into the page. Links to the station's
 * recipe and film pages become in-app links (data attributes, no script); the markup is
 * then sanitised with DOMPurify, and every other link is marked to open in the system
 * browser so the app's own page never navigates away.
 */
import createDOMPurify, { type Config, type WindowLike } from 'dompurify';

/** The items a link inside a text can open in the app. */
export type AppLinkKind = 'recipe' | 'movie';

/** Page path on the station web site that each kind of in-app link replaces. */
const APP_LINK_PATHS: Readonly<Record<AppLinkKind, string>> = {
  recipe: 'vermaak_resepte_meer.asp?id=',
  movie: 'vermaak_fliekrubriek_meer.asp?id=',
};

/** Attributes the rewritten links carry, read by the shell's click handler. */
export const APP_LINK_ATTRIBUTE = 'data-app-link';
export const APP_ID_ATTRIBUTE = 'data-app-id';
export const EXTERNAL_ATTRIBUTE = 'data-external';

/** Remote text as the content service sends it; null and absent fields show nothing. */
export type RemoteText = string | number | null | undefined;

export interface FormattedText {
  /** Sanitised markup as text, with links to the `appLinks` kinds rewritten first. */
  clean(markup: RemoteText, appLinks?: readonly AppLinkKind[]): string;
  /** Sanitises without rewriting; in-app links of the `appLinks` kinds are kept. */
  sanitise(markup: RemoteText, appLinks?: readonly AppLinkKind[]): string;
  /** Replaces the children of `element` with the sanitised markup. */
  render(element: Element, markup: RemoteText, appLinks?: readonly AppLinkKind[]): void;
  /** The plain text of a remote title: markup dropped, character references read. */
  plainText(markup: RemoteText): string;
  /** Sets the text of `element` to the plain text of a remote title. */
  renderPlain(element: Element, markup: RemoteText): void;
}

export interface FormattedTextOptions {
  /** `settings.rootUrl`: the station web site, ending in "/". Relative links resolve against it. */
  readonly rootUrl: string;
}

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** DOMPurify's own pattern, narrowed to http(s), mailto and addresses without a scheme. */
const ALLOWED_URI = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * What station texts are made of: paragraphs, emphasis, headings, lists, tables, quotes,
 * pictures and links. Nothing else passes, so no element can lift itself over the app or live
 * on outside its block (dialog, details, marquee, svg, popovers), no media plays by itself
 * (audio, video, embedded pages), and no form can submit away.
 */
const ALLOWED_TAGS = [
  ...['p', 'br', 'div', 'span', 'hr', 'pre', 'blockquote', 'q', 'cite', 'code', 'abbr', 'figure', 'figcaption'],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'font'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['a', 'img'],
];

/**
 * Attributes those need. Not class (the app's own classes include its popups), style, id or
 * name (they could stand in for the app's own elements), nor any event or popover attribute.
 */
const ALLOWED_ATTR = [
  ...['href', 'src', 'srcset', 'alt', 'title', 'width', 'height', 'align', 'valign', 'dir', 'lang'],
  ...['colspan', 'rowspan', 'span', 'start', 'type', 'color', 'face', 'size', 'datetime', 'cite', 'abbr', 'scope'],
];

const MARKUP_CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  // Remote data attributes could pose as the app's own link marks.
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ADD_ATTR: [APP_LINK_ATTRIBUTE, APP_ID_ATTRIBUTE],
};

const TEXT_CONFIG: Config = { ALLOWED_TAGS: [], KEEP_CONTENT: true };

/** Creates the helper on `win`, which supplies the DOM that DOMPurify parses into. */
export function createFormattedText(win: WindowLike, options: FormattedTextOptions): FormattedText {
  let allowedKinds: ReadonlySet<string> = new Set();

  const markLinks = (node: Element): void => {
    if (node.tagName === 'A') {
      markLink(node, allowedKinds, options.rootUrl);
    } else {
      // Only anchors are links; elsewhere these would only confuse the click handler.
      for (const name of ['href', APP_LINK_ATTRIBUTE, APP_ID_ATTRIBUTE]) node.removeAttribute(name);
    }
    if (node.tagName === 'IMG') resolveImageSource(node, options.rootUrl);
  };

  // One sanitiser per kind of result, each configured once: DOMPurify otherwise parses its
  // settings again on every call, which costs more than sanitising a short text.
  const configured = (config: Config): ReturnType<typeof createDOMPurify> => {
    const purify = createDOMPurify(win);
    purify.setConfig(config);
    purify.addHook('afterSanitizeAttributes', markLinks);
    return purify;
  };
  const toMarkup = configured(MARKUP_CONFIG);
  const toFragment = configured({ ...MARKUP_CONFIG, RETURN_DOM_FRAGMENT: true });
  const toPlainFragment = configured({ ...TEXT_CONFIG, RETURN_DOM_FRAGMENT: true });
  // With RETURN_DOM_FRAGMENT set once, DOMPurify's typings still promise a string.
  const fragmentOf = (purify: ReturnType<typeof createDOMPurify>, markup: string): DocumentFragment | null =>
    purify.sanitize(markup) as unknown as DocumentFragment | null;

  /** Runs DOMPurify with the in-app links of `appLinks` allowed through the hook. */
  function withAppLinks<T>(appLinks: readonly AppLinkKind[], run: () => T): T {
    allowedKinds = new Set(appLinks);
    try {
      return run();
    } finally {
      allowedKinds = new Set();
    }
  }

  const rewrite = (markup: RemoteText, appLinks: readonly AppLinkKind[]): string =>
    rewriteAppLinks(toText(markup), appLinks, options.rootUrl);

  const plainText = (markup: RemoteText): string => fragmentOf(toPlainFragment, toText(markup))?.textContent ?? '';

  return {
    clean: (markup, appLinks = []) => withAppLinks(appLinks, () => toMarkup.sanitize(rewrite(markup, appLinks))),
    sanitise: (markup, appLinks = []) => withAppLinks(appLinks, () => toMarkup.sanitize(toText(markup))),
    render(element, markup, appLinks = []) {
      const text = toText(markup);
      // Without "<" or "&" a text holds neither markup nor character references: sanitising it
      // gives back the same text, and costs about 0.1 ms a call, which dominates drawing lists.
      if (!/[<&]/.test(text)) {
        element.textContent = text;
        return;
      }
      const fragment = withAppLinks(appLinks, () => fragmentOf(toFragment, rewrite(markup, appLinks)));
      // A fragment is missing only for markup that cannot be parsed: show nothing then.
      element.replaceChildren(...(fragment ? [fragment] : []));
    },
    plainText,
    renderPlain(element, markup) {
      element.textContent = plainText(markup);
    },
  };
}

function toText(markup: RemoteText): string {
  return markup === null || markup === undefined ? '' : String(markup);
}

/**
 * Turns `href="` + page path (with the root address or without) into the in-app link
 * attributes; the id that followed "id=" becomes the value of `data-app-id`. Exact text,
 * double quotes only: other spellings stay ordinary links.
 */
export function rewriteAppLinks(markup: string, kinds: readonly AppLinkKind[], rootUrl: string): string {
  let rewritten = markup;
  for (const kind of kinds) {
    // A text search is literal, and these attributes hold no "$" that the replacement would read.
    const attributes = `${APP_LINK_ATTRIBUTE}="${kind}" ${APP_ID_ATTRIBUTE}="`;
    rewritten = rewritten.replaceAll(`href="${rootUrl}${APP_LINK_PATHS[kind]}`, attributes);
    rewritten = rewritten.replaceAll(`href="${APP_LINK_PATHS[kind]}`, attributes);
  }
  return rewritten;
}

/** Sets an anchor up as an in-app link, a system-browser link, or no link at all. */
function markLink(anchor: Element, allowedKinds: ReadonlySet<string>, rootUrl: string): void {
  // Removed and added again in a fixed order, so that cleaning twice gives the same text.
  for (const name of ['target', 'rel', 'role', 'tabindex', EXTERNAL_ATTRIBUTE]) anchor.removeAttribute(name);
  const kind = anchor.getAttribute(APP_LINK_ATTRIBUTE);
  const id = anchor.getAttribute(APP_ID_ATTRIBUTE);
  if (kind !== null && allowedKinds.has(kind) && id !== null && id !== '') {
    anchor.removeAttribute('href');
    anchor.setAttribute('role', 'link');
    anchor.setAttribute('tabindex', '0');
    return;
  }
  anchor.removeAttribute(APP_LINK_ATTRIBUTE);
  anchor.removeAttribute(APP_ID_ATTRIBUTE);
  const href = anchor.getAttribute('href');
  if (href === null) return;
  const address = resolveAddress(href, rootUrl);
  if (address === null || !LINK_PROTOCOLS.has(address.protocol)) {
    anchor.removeAttribute('href');
    return;
  }
  anchor.setAttribute('href', address.href);
  anchor.setAttribute(EXTERNAL_ATTRIBUTE, '');
  anchor.setAttribute('rel', 'noopener noreferrer');
  // Even if a tap escapes the shell's handler, the app's page stays where it is.
  anchor.setAttribute('target', '_blank');
}

/** Pictures carried inside the text itself: raster formats only (an SVG could hold links). */
const DATA_PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]*$/i;

/** A picture address resolved on the station web site, or null unless http(s) or a data picture. */
function pictureAddress(source: string, rootUrl: string): string | null {
  if (DATA_PICTURE.test(source.trim())) return source.trim();
  const address = resolveAddress(source, rootUrl);
  return address !== null && (address.protocol === 'http:' || address.protocol === 'https:') ? address.href : null;
}

/**
 * Pictures named relative to the station web site are fetched from there; every candidate of a
 * `srcset` is checked as `src` is, and the set is dropped when one of them fails.
 */
function resolveImageSource(image: Element, rootUrl: string): void {
  const source = image.getAttribute('src');
  if (source !== null) {
    const address = pictureAddress(source, rootUrl);
    if (address === null) image.removeAttribute('src');
    else image.setAttribute('src', address);
  }
  const set = image.getAttribute('srcset');
  if (set === null) return;
  const candidates = set.split(',').map((candidate) => candidate.trim().split(/\s+/));
  const checked = candidates.map(([address = '', descriptor]) => {
    const resolved = /^data:/i.test(address) ? null : pictureAddress(address, rootUrl);
    const plainDescriptor = descriptor === undefined || /^\d+(?:\.\d+)?[wx]$/.test(descriptor);
    return resolved !== null && plainDescriptor ? [resolved, descriptor].filter(Boolean).join(' ') : null;
  });
  if (checked.length === 0 || checked.includes(null)) image.removeAttribute('srcset');
  else image.setAttribute('srcset', checked.join(', '));
}

function resolveAddress(reference: string, rootUrl: string): URL | null {
  try {
    return new URL(reference.trim(), rootUrl);
  } catch {
    return null;
  }
}

/** What a tap on a link inside formatted text asks for. */
export type LinkTarget =
  { readonly kind: AppLinkKind; readonly id: string } | { readonly kind: 'external'; readonly address: string };

/**
 * The link of formatted text that `target` lies in, for the shell's delegated click
 * handler: an in-app link (open the item) or an external one (open in the system browser).
 */
export function linkTargetOf(target: EventTarget | null): LinkTarget | null {
  const element = target as Element | null;
  if (element === null || typeof element.closest !== 'function') return null;
  const anchor = element.closest(`a[${APP_LINK_ATTRIBUTE}], a[${EXTERNAL_ATTRIBUTE}]`);
  if (anchor === null) return null;
  const kind = anchor.getAttribute(APP_LINK_ATTRIBUTE);
  const id = anchor.getAttribute(APP_ID_ATTRIBUTE) ?? '';
  if ((kind === 'recipe' || kind === 'movie') && id !== '') return { kind, id };
  const address = anchor.getAttribute('href');
  return address !== null && anchor.hasAttribute(EXTERNAL_ATTRIBUTE) ? { kind: 'external', address } : null;
}
