// The Facebook and Twitter pages of the programmes and presenters: one request fills the four
// lists, which are then kept for the run.
import { errorPopups } from '../../shell/errorPopup';
import { createListLoad, type ListLoad, type ListLoadOutcome } from '../../shell/listLoad';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import {
  NETWORK_ICONS,
  UNEXPECTED_SOCIAL_ANSWER,
  readSocialLists,
  socialRows,
  type KontakonsSlice,
  type SocialListId,
  type SocialLists,
  type SocialRow,
  type SocialType,
} from './contact';

export const SOCIAL_ENDPOINT = 'SocialMedia.ashx';

export interface SocialMedia {
  /**
   * A tap on "Facebook" ("fb") or "twitter" ("tw"): the lists at once when held, else loaded.
   * Settles when they are shown, or when the load is over.
   */
  showSocial(type: SocialType): Promise<ListLoadOutcome>;
  loadSocial(type: SocialType): Promise<ListLoadOutcome>;
  /** The load of the lists, for a test to await. */
  readonly list: ListLoad;
}

export function createSocialMedia(shell: Shell, slice: KontakonsSlice): SocialMedia {
  const doc = shell.document;
  const choice = requiredElement(doc, 'divSocialMedia');
  const regions = {
    fb: requiredElement(doc, 'divSocialMediaFacebook'),
    tw: requiredElement(doc, 'divSocialMediaTwitter'),
  } as const;
  const scrollers = { fb: shell.scrollRegion(regions.fb), tw: shell.scrollRegion(regions.tw) } as const;

  /** The type a tap asked for while the lists load; a tab tapped meanwhile clears it. */
  let waitingFor: SocialType | null = null;

  const list = createListLoad(shell, {
    endpoint: SOCIAL_ENDPOINT,
    loader: requiredElement(doc, 'divKontakOnsLoader'),
    read: readSocialLists,
    wrongAnswer: UNEXPECTED_SOCIAL_ANSWER,
    errorPopup: errorPopups.socialMedia,
    draw,
  });

  function showSocial(type: SocialType): Promise<ListLoadOutcome> {
    shell.hideRegion(choice);
    if (!slice.social) return loadSocial(type);
    showRegion(type);
    return Promise.resolve('drawn');
  }

  /** "Probeer weer" loads again for the same type: `waitingFor` is kept while the popup is up. */
  function loadSocial(type: SocialType): Promise<ListLoadOutcome> {
    waitingFor = type;
    return list.load();
  }

  function showRegion(type: SocialType): void {
    shell.showRegion(regions[type]);
    scrollers[type].remeasure();
    scrollers[type].scrollToTop();
  }

  function draw(lists: SocialLists): void {
    slice.social = lists;
    const rows = socialRows(lists, shell.settings.mobileUrl, shell.settings.stationTwitterUrl);
    for (const [id, listRows] of Object.entries(rows) as [SocialListId, readonly SocialRow[]][]) {
      requiredElement(doc, id).replaceChildren(...listRows.map(buildRow));
    }
    scrollers.fb.remeasure();
    scrollers.tw.remeasure();
    // Not over a tab the listener has tapped while the lists were on their way.
    if (waitingFor) showRegion(waitingFor);
    waitingFor = null;
  }

  function buildRow(row: SocialRow): HTMLLIElement {
    const item = doc.createElement('li');
    item.className = 'social-entry';
    let body: HTMLElement;
    if (row.address === null) {
      // An entry whose address is no web page is listed but opens nothing.
      body = doc.createElement('div');
      body.className = 'social-entry-inert';
    } else {
      const link = doc.createElement('a');
      link.className = 'browserLink';
      link.href = row.address;
      body = link;
    }
    const picture = doc.createElement('img');
    picture.width = 80;
    picture.height = 80;
    picture.alt = '';
    picture.loading = 'lazy';
    // A property, never markup: the file name goes in exactly as received.
    picture.src = row.picture;
    const heading = doc.createElement('h3');
    shell.text.renderPlain(heading, row.heading);
    body.append(picture, heading);
    item.append(body);
    return item;
  }

  requiredElement(doc, 'navKontakOns').addEventListener('select', () => {
    waitingFor = null;
  });
  requiredElement(doc, 'btnSocialMediaFacebook').addEventListener('click', () => void showSocial('fb'));
  requiredElement(doc, 'btnSocialMediaTwitter').addEventListener('click', () => void showSocial('tw'));
  requiredElement(doc, 'imgSocialMediaFacebook', HTMLImageElement).src = NETWORK_ICONS.facebook;
  requiredElement(doc, 'imgSocialMediaTwitter', HTMLImageElement).src = NETWORK_ICONS.twitter;

  return { showSocial, loadSocial, list };
}
