/*
 * Drives the whole contact screen through its markup: the tests tap tabs, type into the fields and
 * answer or fail the recorded requests by hand, then read which regions, status lines and list
 * rows are on show. contactScreen builds a new shell and screen and returns the handle the steps
 * go through. Each test opens the screen first, since that fills in the details and hides the
 * other regions. A request exists only after the tap or call that starts it, so it is answered
 * after that. Outcomes come back as promises, from send for the message and from settled for the
 * lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import markup from './screens.html?raw';
import { createKontakons } from './index';
import { CONTACT_SETTINGS } from './contactSettings';
import { createTestShell, TEST_MOBILE_URL } from '../../shell/testing';
import { failureTexts } from '../../shell/failureTexts';

const stationTwitterUrl = 'https://social.test/vimbo';

/** The contact screen over the test shell, whose requests the test answers, fails or leaves. */
async function contactScreen() {
  // The empty pageNuus section is a second screen to move to while a message is in flight. The
  // screen's own markup is handed over here, before createKontakons, which looks up its regions at
  // once with requiredElement.
  const t = await createTestShell({
    markup: `<section id="pageNuus" class="screen" hidden></section>${markup}`,
    settings: { stationTwitterUrl },
  });
  const kontakons = createKontakons(t.shell);
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  // Lists the ids of regions whose own hidden attribute is off, in document order, so the expected
  // arrays follow the markup and not the order in which regions were shown.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('#pageKontakOns [data-region]')].filter((r) => !r.hidden).map((r) => r.id);
  return {
    t,
    kontakons,
    byId,
    shown,
    slice: () => t.shell.siteData.kontakons!,
    name: () => byId('ePosNaam') as HTMLInputElement,
    message: () => byId('ePosBoodskap') as HTMLTextAreaElement,
    // null stands for a hidden status line; a visible one is read as HTML so that the breaks
    // between its lines are checked too.
    status: () => (byId('ePosStatus').hidden ? null : byId('ePosStatus').innerHTML),
    requests: (endpoint: string) => t.requests(endpoint),
    open() {
      t.screens.changePage('pageKontakOns');
    },
    /** Opens the form, types the two fields and taps "Dien In". */
    send(name: string, message: string) {
      // The form's tab is tapped before typing, as a listener would. send is called directly
      // instead of through the button, because its promise tells how the message ended: 'sent',
      // 'not sent' or 'incomplete'.
      byId('btnePosAanAteljee').click();
      (byId('ePosNaam') as HTMLInputElement).value = name;
      (byId('ePosBoodskap') as HTMLTextAreaElement).value = message;
      return kontakons.studio.send();
    },
    rows: (id: string) =>
      [...byId(id).querySelectorAll('li')].map((li) => ({
        heading: li.querySelector('h3')?.textContent,
        href: li.querySelector('a')?.getAttribute('href') ?? null,
        picture: li.querySelector('img')?.getAttribute('src'),
      })),
  };
}

const STUDIO = 'ePosAanAteljee.ashx?';
const SOCIAL = 'SocialMedia.ashx';
const NOT_SENT = 'Jou boodskap is nie gestuur nie.<br>Probeer asseblief weer.';

/**
 * Two entries are there for their edge cases: a presenter's name with markup in it and a Twitter
 * address that is no web page.
 */
const socialAnswer = {
  program: {
    facebook: [{ name: 'Ontbyt', url: 'https://www.facebook.com/ontbyt', image: 'ontbyt.jpg' }],
    twitter: [{ name: 'Sport', url: 'https://twitter.com/sport', image: 'sport.jpg' }],
  },
  presenter: {
    facebook: [{ name: 'Elsabé <b>Venter</b>', url: 'https://www.facebook.com/elsabe', image: 'elsabe.jpg' }],
    twitter: [{ name: 'Karin', url: 'javascript:alert(1)', image: 'karin.jpg' }],
  },
};

beforeEach(() => {
  // getElementById returns the first match, so elements left by an earlier test could be found
  // instead of the new screen's.
  document.body.replaceChildren();
});

describe('the contact screen', () => {
  it("opens on the station's contact details", async () => {
    const s = await contactScreen();
    s.open();
    // Opening runs create, which hides the six listed regions and shows the details, and
    // beforeshow, which taps a tab; with no message to put back that is the details tab.
    expect(s.shown()).toEqual(['divKontakOnsHome']);
    expect(s.byId('kontakOnsSms').textContent).toBe('33710 (R1.50)');
    const website = s.byId('kontakOnsWebwerf') as HTMLAnchorElement;
    expect([website.textContent, website.getAttribute('href'), website.className]).toEqual([
      'radio.test',
      'http://radio.test/',
      'browserLink',
    ]);
    const enquiries = s.byId('kontakOnsNavrae') as HTMLAnchorElement;
    expect([enquiries.textContent, enquiries.getAttribute('href')]).toEqual([
      CONTACT_SETTINGS.enquiriesEmail,
      `mailto:${CONTACT_SETTINGS.enquiriesEmail}`,
    ]);
    expect([s.byId('kontakOnsBel').textContent, s.byId('kontakOnsFaks').textContent]).toEqual([
      CONTACT_SETTINGS.telephone,
      CONTACT_SETTINGS.fax,
    ]);
  });

  it('always comes back on the contact details with empty fields and no status line', async () => {
    const s = await contactScreen();
    s.open();
    s.byId('btnePosAanAteljee').click();
    s.name().value = 'Piet';
    s.byId('btnePosAanAteljeeAction').click();
    expect(s.status()).toBe('Voltooi die volgende:<br>Jou boodskap');
    s.t.screens.changePage('pageHome', { reverse: true });
    s.open();
    expect(s.shown()).toEqual(['divKontakOnsHome']);
    expect(s.byId('btnKontakOnsHome').classList.contains('active')).toBe(true);
    s.byId('btnePosAanAteljee').click();
    // The typed "Piet" and the status line are gone although nothing was sent: an incomplete form
    // is not kept the way a failed message is.
    expect([s.name().value, s.message().value, s.status()]).toEqual(['', '', null]);
  });
});

describe('the message to the studio', () => {
  it.each([
    { title: 'both fields empty', name: '', message: '', status: 'Voltooi die volgende:<br>Jou naam<br>Jou boodskap' },
    { title: 'the name empty', name: '', message: 'Hallo', status: 'Voltooi die volgende:<br>Jou naam' },
    { title: 'the message empty', name: 'Piet', message: '', status: 'Voltooi die volgende:<br>Jou boodskap' },
  ])('with $title names what is missing and sends nothing', async ({ name, message, status }) => {
    const s = await contactScreen();
    s.open();
    await expect(s.send(name, message)).resolves.toBe('incomplete');
    expect(s.status()).toBe(status);
    expect(s.t.sent).toEqual([]);
    // Fields are emptied only once a message is on its way, so what was typed remains to be
    // completed.
    expect([s.name().value, s.message().value]).toEqual([name, message]);
  });

  it('sends the legacy-encoded query, empties the fields at once and thanks on success', async () => {
    const s = await contactScreen();
    s.open();
    // Not awaited yet: the promise settles only after the test has answered the request below, so
    // awaiting it here would hang.
    const sending = s.send('Anè', 'Sê “hallo” vir Ma');
    const [request] = s.requests(STUDIO);
    expect(request.query).toBe('n=An%E8&m=S%EA%20%u201Challo%u201D%20vir%20Ma');
    // Emptied before an answer arrives, which is why a later failure needs the text put back from
    // a kept copy.
    expect([s.name().value, s.message().value]).toEqual(['', '']);
    expect(s.shown()).toEqual(['divePosAanAteljee', 'divKontakOnsLoader']);
    // Success does not depend on the body: an arbitrary object here and an empty one in another
    // test both count as sent.
    request.answer({ anything: true });
    await expect(sending).resolves.toBe('sent');
    expect(s.shown()).toEqual(['divePosAanAteljeeSuccess']);
    // The form comes back empty on a tap of its tab.
    s.byId('btnePosAanAteljee').click();
    expect(s.shown()).toEqual(['divePosAanAteljee']);
    expect([s.name().value, s.message().value, s.status()]).toEqual(['', '', null]);
  });

  it('drops nothing in flight when it is sent', async () => {
    const s = await contactScreen();
    s.open();
    s.byId('btnSocialMedia').click();
    s.byId('btnSocialMediaFacebook').click();
    void s.send('Piet', 'Hallo');
    // Sending leaves a running list load alone, and the answer to that load leaves the message
    // alone. The reverse order differs: a list load begun after a message aborts it.
    expect(s.requests(SOCIAL)[0].aborted).toBe(false);
    s.requests(SOCIAL)[0].answer(socialAnswer);
    expect(s.requests(STUDIO)[0].aborted).toBe(false);
  });

  it('sends a name and a message of spaces only', async () => {
    const s = await contactScreen();
    s.open();
    void s.send(' ', '  ');
    expect(s.requests(STUDIO).map((r) => r.query)).toEqual(['n=%20&m=%20%20']);
  });

  it('puts a failed message back into the fields and says it was not sent', async () => {
    const s = await contactScreen();
    s.open();
    const sending = s.send('Piet', 'Speel asb. iets');
    s.requests(STUDIO)[0].fail('Internal Server Error');
    await expect(sending).resolves.toBe('not sent');
    expect(s.shown()).toEqual(['divePosAanAteljee']);
    expect([s.name().value, s.message().value, s.status()]).toEqual(['Piet', 'Speel asb. iets', NOT_SENT]);
    // A failed message is reported on the form's status line alone, with no popup, unlike a failed
    // list load.
    expect(s.t.popups).toEqual([]);
    // Sent again, the status line goes.
    s.byId('btnePosAanAteljeeAction').click();
    expect(s.status()).toBeNull();
    expect(s.requests(STUDIO)).toHaveLength(2);
  });

  it('keeps what the listener typed since over the failed text', async () => {
    const s = await contactScreen();
    s.open();
    void s.send('Piet', 'Eerste');
    s.message().value = 'Tweede';
    s.requests(STUDIO)[0].fail('Bad Gateway');
    // Each field is decided by itself: the name is still empty and gets "Piet" back, the message
    // holds "Tweede" and keeps it.
    expect([s.name().value, s.message().value]).toEqual(['Piet', 'Tweede']);
  });

  it('keeps a message that a tap on "Facebook" aborts', async () => {
    const s = await contactScreen();
    s.open();
    const sending = s.send('Piet', 'Hallo ateljee');
    s.byId('btnSocialMedia').click();
    s.byId('btnSocialMediaFacebook').click();
    await expect(sending).resolves.toBe('not sent');
    // The list load begun by the Facebook tap aborts the message, and the abort counts as not
    // sent, so the text is kept instead of lost.
    expect(s.requests(STUDIO)[0].aborted).toBe(true);
    expect(s.shown()).toEqual(['divKontakOnsLoader']);
    s.requests(SOCIAL)[0].answer(socialAnswer);
    expect(s.shown()).toEqual(['divSocialMediaFacebook']);
    s.byId('btnePosAanAteljee').click();
    expect([s.name().value, s.message().value, s.status()]).toEqual(['Piet', 'Hallo ateljee', NOT_SENT]);
  });

  it('keeps a message dropped while the listener was away for the next showing, on the form', async () => {
    const s = await contactScreen();
    s.open();
    const sending = s.send('Piet', 'Hallo ateljee');
    s.t.screens.changePage('pageHome', { reverse: true });
    // Another screen's load drops everything in flight.
    s.t.screens.changePage('pageNuus');
    const inFlight = s.requests(STUDIO)[0];
    // Only the contact screen is attached in this test, so moving to the bare pageNuus section
    // starts no load and the message is still in flight. abortAll on the pool then does what such
    // a load would do.
    expect(inFlight.aborted).toBe(false);
    s.t.shell.pool.abortAll();
    await expect(sending).resolves.toBe('not sent');
    s.t.screens.changePage('pageHome', { reverse: true });
    s.open();
    // prepareShowing reports that a message was put back, so beforeshow taps the form's tab
    // instead of the details tab.
    expect(s.shown()).toEqual(['divePosAanAteljee']);
    expect(s.byId('btnePosAanAteljee').classList.contains('active')).toBe(true);
    expect([s.name().value, s.message().value, s.status()]).toEqual(['Piet', 'Hallo ateljee', NOT_SENT]);
    // Only once: the showing after that is the usual one.
    s.t.screens.changePage('pageHome', { reverse: true });
    s.open();
    expect(s.shown()).toEqual(['divKontakOnsHome']);
    expect(s.name().value).toBe('');
  });

  it('shows the thanks only to a listener still on the form', async () => {
    const s = await contactScreen();
    s.open();
    const sending = s.send('Piet', 'Hallo');
    s.byId('btnKontakOnsHome').click();
    s.requests(STUDIO)[0].answer({});
    // The outcome and the display are separate: the promise still gives 'sent', but the thanks
    // region stays hidden because the listener has moved to another tab.
    await expect(sending).resolves.toBe('sent');
    expect(s.shown()).toEqual(['divKontakOnsHome']);
  });
});

describe('the social media lists', () => {
  it('are loaded once for both networks, in order, with the station row first on Twitter', async () => {
    const s = await contactScreen();
    s.open();
    s.byId('btnSocialMedia').click();
    expect(s.shown()).toEqual(['divSocialMedia']);
    s.byId('btnSocialMediaFacebook').click();
    expect(s.shown()).toEqual(['divKontakOnsLoader']);
    s.requests(SOCIAL)[0].answer(socialAnswer);
    await expect(s.kontakons.social.list.settled).resolves.toBe('drawn');
    expect(s.shown()).toEqual(['divSocialMediaFacebook']);
    const mobile = TEST_MOBILE_URL;
    expect(s.rows('SocialMediaFacebookProgram')).toEqual([
      {
        heading: 'Ontbyt',
        href: 'https://www.facebook.com/ontbyt',
        picture: `${mobile}GetImage.ashx?i=images/upload/programs/ontbyt.jpg&w=80&h=80`,
      },
    ]);
    // Remote headings are formatted text: the markup is rendered, not shown.
    expect(s.rows('SocialMediaFacebookPresenter')).toEqual([
      {
        heading: 'Elsabé Venter',
        href: 'https://www.facebook.com/elsabe',
        picture: `${mobile}GetImage.ashx?i=images/upload/presenters/elsabe.jpg&w=80&h=80`,
      },
    ]);
    expect(s.byId('SocialMediaFacebookProgram').querySelector('a')?.className).toBe('browserLink');

    s.byId('btnSocialMedia').click();
    expect(s.shown()).toEqual(['divSocialMedia']);
    s.byId('btnSocialMediaTwitter').click();
    expect(s.shown()).toEqual(['divSocialMediaTwitter']);
    // The Facebook tap loaded and kept both networks' lists, so the Twitter tap shows its region
    // at once and the count stays at one.
    expect(s.requests(SOCIAL)).toHaveLength(1);
    expect(s.rows('SocialMediaTwitterProgram')).toEqual([
      { heading: 'VIMBO', href: 'https://social.test/vimbo', picture: 'images/ico-twitter.svg' },
      {
        heading: 'Sport',
        href: 'https://twitter.com/sport',
        picture: `${mobile}GetImage.ashx?i=images/upload/programs/sport.jpg&w=80&h=80`,
      },
    ]);
    // An address that is no web page is listed but is no link.
    expect(s.rows('SocialMediaTwitterPresenter')).toEqual([
      { heading: 'Karin', href: null, picture: `${mobile}GetImage.ashx?i=images/upload/presenters/karin.jpg&w=80&h=80` },
    ]);
  });

  it('begin the Twitter programmes with "VIMBO" also when the programmes have no Twitter page', async () => {
    const s = await contactScreen();
    s.open();
    s.byId('btnSocialMedia').click();
    s.byId('btnSocialMediaTwitter').click();
    s.requests(SOCIAL)[0].answer({ ...socialAnswer, program: { facebook: [], twitter: [] } });
    expect(s.rows('SocialMediaTwitterProgram').map((row) => row.heading)).toEqual(['VIMBO']);
    expect(s.rows('SocialMediaFacebookProgram')).toEqual([]);
  });

  it('offer "Probeer weer" and "Kanselleer" when the load fails', async () => {
    const s = await contactScreen();
    s.open();
    s.byId('btnSocialMedia').click();
    s.byId('btnSocialMediaTwitter').click();
    s.requests(SOCIAL)[0].fail('Service Unavailable');
    await expect(s.kontakons.social.list.settled).resolves.toBe('failed');
    const shown = s.t.popup();
    expect([shown.title, shown.message1, shown.message2, shown.yesText, shown.noText]).toEqual([
      'Fout',
      "'n Fout het ingesluip",
      'Service Unavailable',
      'Probeer weer',
      'Kanselleer',
    ]);
    expect(s.shown()).toEqual([]);
    s.t.popup().yes();
    expect(s.requests(SOCIAL)).toHaveLength(2);
    expect(s.shown()).toEqual(['divKontakOnsLoader']);
    s.requests(SOCIAL)[1].answer(socialAnswer);
    await expect(s.kontakons.social.list.settled).resolves.toBe('drawn');
    // The retry keeps the type asked for.
    expect(s.shown()).toEqual(['divSocialMediaTwitter']);

    const other = await contactScreen();
    other.open();
    other.byId('btnSocialMedia').click();
    other.byId('btnSocialMediaFacebook').click();
    // A request that succeeds with text instead of an object is a failure too: readSocialLists
    // returns null for it, and the popup gives the unreadable text.
    other.requests(SOCIAL)[0].answer('not lists');
    expect(other.t.popups.map((p) => p.message2)).toEqual([failureTexts.unreadable]);
    other.t.popup().no();
    expect([other.t.popupOpen, other.t.screens.current]).toEqual([false, 'pageHome']);
    expect(other.slice().social).toBeNull();
  });

  it('a load dropped by a later one ends silently', async () => {
    const s = await contactScreen();
    s.open();
    s.byId('btnSocialMedia').click();
    s.byId('btnSocialMediaFacebook').click();
    void s.kontakons.social.loadSocial('tw');
    // Requests are listed oldest first: the Facebook load is aborted by the Twitter one. An abort
    // is not reported as a failure, so no popup opens.
    expect(s.requests(SOCIAL).map((r) => r.aborted)).toEqual([true, false]);
    expect(s.t.popups).toEqual([]);
  });

  it('are kept but not shown over a tab the listener tapped while they loaded', async () => {
    const s = await contactScreen();
    s.open();
    s.byId('btnSocialMedia').click();
    s.byId('btnSocialMediaFacebook').click();
    s.byId('btnKontakOnsHome').click();
    s.requests(SOCIAL)[0].answer(socialAnswer);
    // The arriving lists do not take over the screen from the details tab. They are still stored,
    // which the later taps show: the Facebook region opens with no second request.
    expect(s.shown()).toEqual(['divKontakOnsHome']);
    s.byId('btnSocialMedia').click();
    s.byId('btnSocialMediaFacebook').click();
    expect(s.shown()).toEqual(['divSocialMediaFacebook']);
    expect(s.requests(SOCIAL)).toHaveLength(1);
  });
});
