// The contact screen: the station's contact details, the message to the studio and the
// Facebook and Twitter pages of the programmes and presenters.
import { errorPopups } from '../../shell/errorPopup';
import { createListLoad, type ListLoad } from '../../shell/listLoad';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import {
  NETWORK_ICONS,
  NOT_SENT_LINES,
  STUDIO_ENDPOINT,
  UNEXPECTED_SOCIAL_ANSWER,
  contactDetails,
  createKontakonsSlice,
  missingFieldLines,
  readSocialLists,
  restoredField,
  socialRows,
  studioQuery,
  type KontakonsSlice,
  type SocialListId,
  type SocialLists,
  type SocialRow,
  type SocialType,
  type UnsentMessage,
} from './contact';
import './kontakons.css';

declare module '../../shell/siteData' {
  interface SiteData {
    kontakons?: KontakonsSlice;
  }
}

export interface Kontakons {
  /** "Dien In". */
  sendMessage(): void;
  /** A tap on "Facebook" ("fb") or "twitter" ("tw"). */
  showSocial(type: SocialType): void;
  loadSocial(type: SocialType): void;
  /** The load of the social media lists, for a test to await. */
  readonly socialList: ListLoad;
}

const SCREEN = 'pageKontakOns';
const SOCIAL_ENDPOINT = 'SocialMedia.ashx';

/** Attaches the contact module to its screen. */
export function attach(shell: Shell): void {
  createKontakons(shell);
}

export function createKontakons(shell: Shell): Kontakons {
  const slice = (shell.siteData.kontakons ??= createKontakonsSlice());
  const { document, settings } = shell;
  const el = (id: string): HTMLElement => requiredElement(document, id);

  const btnKontakOnsHome = el('btnKontakOnsHome');
  const btnePosAanAteljee = el('btnePosAanAteljee');
  const divKontakOnsHome = el('divKontakOnsHome');
  const divePosAanAteljee = el('divePosAanAteljee');
  const divePosAanAteljeeSuccess = el('divePosAanAteljeeSuccess');
  const divSocialMedia = el('divSocialMedia');
  const divKontakOnsLoader = el('divKontakOnsLoader');
  const ePosStatus = el('ePosStatus');
  const ePosNaam = requiredElement(document, 'ePosNaam', HTMLInputElement);
  const ePosBoodskap = requiredElement(document, 'ePosBoodskap', HTMLTextAreaElement);
  const socialRegions = { fb: el('divSocialMediaFacebook'), tw: el('divSocialMediaTwitter') } as const;
  const scrollers = { fb: shell.scrollRegion(socialRegions.fb), tw: shell.scrollRegion(socialRegions.tw) } as const;

  const onScreen = (): boolean => shell.screens.current === SCREEN;

  // ---- the contact details

  function fillContactDetails(): void {
    const details = contactDetails(settings.rootUrl, settings.contact);
    el('kontakOnsSms').textContent = details.sms;
    const website = requiredElement(document, 'kontakOnsWebwerf', HTMLAnchorElement);
    website.href = details.website.address;
    website.textContent = details.website.text;
    const enquiries = requiredElement(document, 'kontakOnsNavrae', HTMLAnchorElement);
    enquiries.href = details.enquiries.address;
    enquiries.textContent = details.enquiries.text;
    el('kontakOnsBel').textContent = details.telephone;
    el('kontakOnsFaks').textContent = details.fax;
  }

  // ---- the message to the studio

  function showStatus(lines: readonly string[]): void {
    ePosStatus.replaceChildren(...lines.flatMap((line, i) => (i === 0 ? [line] : [document.createElement('br'), line])));
    ePosStatus.hidden = false;
  }

  function clearStatus(): void {
    ePosStatus.replaceChildren();
    ePosStatus.hidden = true;
  }

  function sendMessage(): void {
    ePosStatus.hidden = true;
    const unsent: UnsentMessage = { name: ePosNaam.value, message: ePosBoodskap.value };
    const missing = missingFieldLines(unsent.name, unsent.message);
    if (missing) {
      showStatus(missing);
      return;
    }
    shell.showRegion(divKontakOnsLoader);
    const query = studioQuery(unsent.name, unsent.message);
    ePosNaam.value = '';
    ePosBoodskap.value = '';
    // Not preceded by an abort; a screen load started meanwhile may abort it (onAbort).
    shell.client.request<unknown>(
      STUDIO_ENDPOINT,
      query,
      () => {
        shell.hideRegion(divKontakOnsLoader);
        // The thanks take the form's place; a listener who has gone to another tab stays there.
        if (!divePosAanAteljee.hidden) {
          shell.hideRegion(divePosAanAteljee);
          shell.showRegion(divePosAanAteljeeSuccess);
        }
      },
      (description) => {
        shell.log('the studio message was not sent:', description);
        shell.hideRegion(divKontakOnsLoader);
        notSent(unsent);
      },
      { onAbort: () => notSent(unsent) },
    );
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
    if (!divePosAanAteljeeSuccess.hidden) {
      shell.hideRegion(divePosAanAteljeeSuccess);
      shell.showRegion(divePosAanAteljee);
    }
  }

  function putBack(unsent: UnsentMessage): void {
    ePosNaam.value = restoredField(ePosNaam.value, unsent.name);
    ePosBoodskap.value = restoredField(ePosBoodskap.value, unsent.message);
    showStatus(NOT_SENT_LINES);
  }

  el('btnePosAanAteljeeAction').addEventListener('click', sendMessage);
  el('ePosNaamClear').addEventListener('click', () => {
    ePosNaam.value = '';
    ePosNaam.focus();
  });

  // ---- the social media lists

  /** The type of list a tap asked for while the lists load; a tab tapped meanwhile clears it. */
  let waitingFor: SocialType | null = null;

  const socialList = createListLoad(shell, {
    endpoint: SOCIAL_ENDPOINT,
    loader: divKontakOnsLoader,
    read: readSocialLists,
    wrongAnswer: UNEXPECTED_SOCIAL_ANSWER,
    errorPopup: errorPopups.socialMedia,
    draw: drawSocial,
  });

  function showSocial(type: SocialType): void {
    shell.hideRegion(divSocialMedia);
    if (!slice.social) {
      loadSocial(type);
      return;
    }
    showSocialRegion(type);
  }

  function showSocialRegion(type: SocialType): void {
    shell.showRegion(socialRegions[type]);
    scrollers[type].remeasure();
    scrollers[type].scrollToTop();
  }

  /** "Probeer weer" loads again for the same type: `waitingFor` is kept while the popup is up. */
  function loadSocial(type: SocialType): void {
    waitingFor = type;
    void socialList.load();
  }

  function drawSocial(lists: SocialLists): void {
    slice.social = lists;
    const rows = socialRows(lists, settings.mobileUrl, settings.stationTwitterUrl);
    for (const [id, listRows] of Object.entries(rows) as [SocialListId, readonly SocialRow[]][]) {
      el(id).replaceChildren(...listRows.map(buildSocialRow));
    }
    scrollers.fb.remeasure();
    scrollers.tw.remeasure();
    // Not over a tab the listener has tapped while the lists were on their way.
    if (waitingFor) showSocialRegion(waitingFor);
    waitingFor = null;
  }

  function buildSocialRow(row: SocialRow): HTMLLIElement {
    const item = document.createElement('li');
    item.className = 'social-entry';
    // An entry whose address is no web page is listed but opens nothing.
    const body = row.address === null ? document.createElement('div') : document.createElement('a');
    if (body instanceof HTMLAnchorElement && row.address !== null) {
      body.className = 'browserLink';
      body.href = row.address;
    } else body.className = 'social-entry-inert';
    const picture = document.createElement('img');
    picture.width = 80;
    picture.height = 80;
    picture.alt = '';
    picture.loading = 'lazy';
    // A property, never markup: the file name goes in exactly as received.
    picture.src = row.picture;
    const heading = document.createElement('h3');
    shell.text.renderPlain(heading, row.heading);
    body.append(picture, heading);
    item.append(body);
    return item;
  }

  el('navKontakOns').addEventListener('select', () => {
    waitingFor = null;
  });
  el('btnSocialMediaFacebook').addEventListener('click', () => showSocial('fb'));
  el('btnSocialMediaTwitter').addEventListener('click', () => showSocial('tw'));
  requiredElement(document, 'imgSocialMediaFacebook', HTMLImageElement).src = NETWORK_ICONS.facebook;
  requiredElement(document, 'imgSocialMediaTwitter', HTMLImageElement).src = NETWORK_ICONS.twitter;

  // ---- the screen

  shell.screens.on(SCREEN, 'create', () => {
    fillContactDetails();
    for (const region of [
      divePosAanAteljee,
      divePosAanAteljeeSuccess,
      divSocialMedia,
      divKontakOnsLoader,
      ...Object.values(socialRegions),
    ]) {
      shell.hideRegion(region);
    }
    shell.showRegion(divKontakOnsHome);
    clearStatus();
  });

  shell.screens.on(SCREEN, 'beforeshow', () => {
    ePosNaam.value = '';
    ePosBoodskap.value = '';
    clearStatus();
    const unsent = slice.unsent;
    slice.unsent = null;
    if (unsent) {
      // A message that failed while the listener was away opens the screen on the form.
      btnePosAanAteljee.click();
      putBack(unsent);
    } else btnKontakOnsHome.click();
  });

  return { sendMessage, showSocial, loadSocial, socialList };
}
