// The contact screen's content as it reads it: the slice, the studio message's query and status
// lines, the contact details from the settings, and the social media lists as rows. No DOM.
import { legacyEncode } from '../../shell/legacyEncoding';
import type { ContactSettings } from './contactSettings';
import { failureTexts } from '../../shell/failureTexts';
import { uploadedPictureUrl } from '../../shell/pictureAddress';

/** One entry of a social media list, as the content service sends it. */
export interface SocialEntry {
  readonly name: string;
  readonly url: string;
  readonly image: string;
}

export type Network = 'facebook' | 'twitter';
export type Owner = 'program' | 'presenter';

/** The answer of "SocialMedia.ashx": the programmes' and the presenters' pages. */
export type SocialLists = Readonly<Record<Owner, Readonly<Record<Network, readonly SocialEntry[]>>>>;

/** The social type codes: "fb" for Facebook, "tw" for Twitter. */
export type SocialType = 'fb' | 'tw';

/** A studio message that did not reach the studio, kept until the listener sees it again. */
export interface UnsentMessage {
  readonly name: string;
  readonly message: string;
}

/** The `kontakons` slice of `siteData`. */
export interface KontakonsSlice {
  /** The social media lists once loaded; from then on they are not asked for again in the run. */
  social: SocialLists | null;
  /** A message that failed while the screen was not on show, to be put back at its next showing. */
  unsent: UnsentMessage | null;
}

export function createKontakonsSlice(): KontakonsSlice {
  return { social: null, unsent: null };
}

// ---- the studio message

/** The message request: its query text is written by the app, in the legacy encoding. */
export const STUDIO_ENDPOINT = 'ePosAanAteljee.ashx?';

/** "n=", the encoded name, "&m=" and the encoded message. */
export function studioQuery(name: string, message: string): string {
  return `n=${legacyEncode(name)}&m=${legacyEncode(message)}`;
}

export const MISSING_FIELDS_HEADING = 'Voltooi die volgende:';
export const MISSING_NAME = 'Jou naam';
export const MISSING_MESSAGE = 'Jou boodskap';
/** The status line of a message that did not reach the studio. */
export const NOT_SENT_LINES = ['Jou boodskap is nie gestuur nie.', 'Probeer asseblief weer.'] as const;

/**
 * The status line's lines after "Dien In", or null when the message may be sent. Only an empty
 * field is missing: one holding spaces alone is sent as it is.
 */
export function missingFieldLines(name: string, message: string): readonly string[] | null {
  const missing = [...(name === '' ? [MISSING_NAME] : []), ...(message === '' ? [MISSING_MESSAGE] : [])];
  return missing.length > 0 ? [MISSING_FIELDS_HEADING, ...missing] : null;
}

/**
 * What goes back into one field when a message was not sent: the unsent text, unless the
 * listener has typed something new there meanwhile, which is not overwritten.
 */
export function restoredField(current: string, unsent: string): string {
  return current === '' ? unsent : current;
}

// ---- the contact details

export const SMS_PRICE = '(R1.50)';

/** What the contact details region shows. */
export interface ContactDetails {
  /** The highlighted text after "SMS aan ateljee". */
  readonly sms: string;
  readonly website: { readonly text: string; readonly address: string };
  readonly enquiries: { readonly text: string; readonly address: string };
  readonly telephone: string;
  readonly fax: string;
}

export function contactDetails(rootUrl: string, values: ContactSettings): ContactDetails {
  return {
    sms: `${values.smsShortCode} ${SMS_PRICE}`,
    website: { text: hostName(rootUrl), address: rootUrl },
    enquiries: { text: values.enquiriesEmail, address: `mailto:${values.enquiriesEmail}` },
    telephone: values.telephone,
    fax: values.fax,
  };
}

/** The host name of an address; the address itself when it cannot be read. */
export function hostName(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}

// ---- the social media lists

/** The failure text given when the answer holds no social media lists. */
export const UNEXPECTED_SOCIAL_ANSWER = failureTexts.unreadable;

/**
 * Reads the answer of "SocialMedia.ashx", or null when it is not an object. A list that is
 * missing or not a list reads as empty; entries that are not objects are left out, and fields
 * that are not text read as "".
 */
export function readSocialLists(answer: unknown): SocialLists | null {
  if (!isObject(answer)) return null;
  const owner = (key: Owner) => {
    const lists = isObject(answer[key]) ? answer[key] : {};
    return { facebook: readEntries(lists.facebook), twitter: readEntries(lists.twitter) };
  };
  return { program: owner('program'), presenter: owner('presenter') };
}

function readEntries(value: unknown): SocialEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((entry) => ({ name: text(entry.name), url: text(entry.url), image: text(entry.image) }));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** What one row of a social media list shows. */
export interface SocialRow {
  /** The heading: remote text (formatted), or the app's own for the fixed row. */
  readonly heading: string;
  /** The page opened in the system browser; null when the entry's address is no web page. */
  readonly address: string | null;
  readonly picture: string;
}

/** The four lists' element ids. */
export type SocialListId =
  'SocialMediaFacebookProgram' | 'SocialMediaFacebookPresenter' | 'SocialMediaTwitterProgram' | 'SocialMediaTwitterPresenter';

export const NETWORK_ICONS: Readonly<Record<Network, string>> = {
  facebook: 'images/ico-facebook.svg',
  twitter: 'images/ico-twitter.svg',
};

const PICTURE_FOLDERS: Readonly<Record<Owner, string>> = { program: 'programs', presenter: 'presenters' };

/** The station's own row at the head of the Twitter programmes. */
export const STATION_TWITTER_HEADING = 'VIMBO';

/**
 * A picture of the image service, 80 by 80; the file name is encoded as one query value, so a
 * name holding "&", "#", "?" or "%" cannot change the query. An entry without one shows its
 * network's icon instead of asking the image service for nothing.
 */
export function socialPictureUrl(mobileUrl: string, owner: Owner, network: Network, image: string): string {
  if (image === '') return NETWORK_ICONS[network];
  return uploadedPictureUrl(mobileUrl, PICTURE_FOLDERS[owner], image, { w: 80, h: 80 });
}

/**
 * Only web pages are opened: an address from the content service is handed to the system
 * browser, so a "javascript:" or "file:" address there must not get through.
 */
export function webPageAddress(address: string): string | null {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** The rows of the four lists, each in the order of its answer list. */
export function socialRows(
  lists: SocialLists,
  mobileUrl: string,
  stationTwitterUrl: string,
): Readonly<Record<SocialListId, readonly SocialRow[]>> {
  const rows = (owner: Owner, network: Network): SocialRow[] =>
    lists[owner][network].map((entry) => ({
      heading: entry.name,
      address: webPageAddress(entry.url),
      picture: socialPictureUrl(mobileUrl, owner, network, entry.image),
    }));
  const station: SocialRow = {
    heading: STATION_TWITTER_HEADING,
    address: webPageAddress(stationTwitterUrl),
    picture: NETWORK_ICONS.twitter,
  };
  return {
    SocialMediaFacebookProgram: rows('program', 'facebook'),
    SocialMediaFacebookPresenter: rows('presenter', 'facebook'),
    SocialMediaTwitterProgram: [station, ...rows('program', 'twitter')],
    SocialMediaTwitterPresenter: rows('presenter', 'twitter'),
  };
}
