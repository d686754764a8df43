// The contact screen: the station's contact details, the message to the studio (`studio.ts`)
// and the Facebook and Twitter pages of the programmes and presenters (`social.ts`). This
// module fills the details and wires the three to the screen.
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { contactDetails, createKontakonsSlice, type KontakonsSlice } from './contact';
import { CONTACT_SETTINGS, type ContactSettings } from './contactSettings';
import { createSocialMedia, type SocialMedia } from './social';
import { createStudioMessage, type StudioMessage } from './studio';
import './kontakons.css';

declare module '../../shell/siteData' {
  interface SiteData {
    kontakons?: KontakonsSlice;
  }
}

export interface Kontakons {
  readonly studio: StudioMessage;
  readonly social: SocialMedia;
}

const SCREEN = 'pageKontakOns';

/** Attaches the contact module to its screen. */
export function attach(shell: Shell): void {
  createKontakons(shell);
}

/** `contact` gives the contact details; the build's own unless a test hands in others. */
export function createKontakons(shell: Shell, contact: ContactSettings = CONTACT_SETTINGS): Kontakons {
  const slice = (shell.siteData.kontakons ??= createKontakonsSlice());
  const doc = shell.document;
  const el = (id: string): HTMLElement => requiredElement(doc, id);
  const studio = createStudioMessage(shell, slice, () => shell.screens.current === SCREEN);
  const social = createSocialMedia(shell, slice);

  function fillContactDetails(): void {
    const details = contactDetails(shell.settings.rootUrl, contact);
    el('kontakOnsSms').textContent = details.sms;
    const website = requiredElement(doc, 'kontakOnsWebwerf', HTMLAnchorElement);
    website.href = details.website.address;
    website.textContent = details.website.text;
    const enquiries = requiredElement(doc, 'kontakOnsNavrae', HTMLAnchorElement);
    enquiries.href = details.enquiries.address;
    enquiries.textContent = details.enquiries.text;
    el('kontakOnsBel').textContent = details.telephone;
    el('kontakOnsFaks').textContent = details.fax;
  }

  const hiddenAtFirst = [
    'divePosAanAteljee',
    'divePosAanAteljeeSuccess',
    'divSocialMedia',
    'divSocialMediaFacebook',
    'divSocialMediaTwitter',
    'divKontakOnsLoader',
  ].map(el);

  shell.screens.on(SCREEN, 'create', () => {
    fillContactDetails();
    for (const region of hiddenAtFirst) shell.hideRegion(region);
    shell.showRegion(el('divKontakOnsHome'));
    studio.clearStatus();
  });

  shell.screens.on(SCREEN, 'beforeshow', () => {
    // As a tap on the tab: the screen opens on the contact details, or on the form when a
    // message was dropped while the listener was away.
    const { putBack } = studio.prepareShowing();
    el(putBack ? 'btnePosAanAteljee' : 'btnKontakOnsHome').click();
  });

  return { studio, social };
}
