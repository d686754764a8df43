/*
 * Runs the contact screen's text and data functions on plain values, without a DOM or a request.
 * The first groups follow a studio message: the query it is sent as, the lines shown when a field
 * is empty, and what goes back into a field after a failure. The later ones follow the social
 * media answer from unknown input through readSocialLists to checked lists, and from those through
 * socialRows to headings, link addresses and picture addresses.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_NAME_CASES } from '../../shell/testing';
import {
  socialPictureUrl,
  contactDetails,
  hostName,
  missingFieldLines,
  readSocialLists,
  restoredField,
  socialRows,
  studioQuery,
  webPageAddress,
  type SocialLists,
} from './contact';

const mobileUrl = 'http://radio.test/mobile/';
const stationTwitterUrl = 'https://social.test/vimbo';

describe('the studio message query', () => {
  it.each([
    { title: 'plain words', name: 'Piet', message: 'Hallo', expected: 'n=Piet&m=Hallo' },
    { title: 'ê becomes %EA', name: 'Anè', message: 'Mooi sê', expected: 'n=An%E8&m=Mooi%20s%EA' },
    {
      title: 'a character above 255 becomes %u and four digits',
      name: 'Zoë',
      message: '€5 – dankie',
      expected: 'n=Zo%EB&m=%u20AC5%20%u2013%20dankie',
    },
    { title: 'query syntax in a value cannot add keys', name: 'a&m=x', message: 'b=c#d', expected: 'n=a%26m%3Dx&m=b%3Dc%23d' },
    { title: 'spaces only are sent as they are', name: '  ', message: ' ', expected: 'n=%20%20&m=%20' },
    { title: 'an emoji is one group per surrogate', name: 'Sarie', message: '😀', expected: 'n=Sarie&m=%uD83D%uDE00' },
  ])('$title', ({ name, message, expected }) => {
    // Where a character needs encoding, one up to 255 becomes "%" and two hex digits, a higher one
    // "%u" and four: "ë" is U+00EB and gives %EB, "€" is U+20AC and gives %u20AC. The emoji lies
    // above U+FFFF, so it is two UTF-16 units and gives two groups.
    expect(studioQuery(name, message)).toBe(expected);
  });
});

describe('the missing-field lines', () => {
  it.each([
    {
      title: 'both empty: name first, then message',
      name: '',
      message: '',
      expected: ['Voltooi die volgende:', 'Jou naam', 'Jou boodskap'],
    },
    { title: 'the name empty', name: '', message: 'Hallo', expected: ['Voltooi die volgende:', 'Jou naam'] },
    { title: 'the message empty', name: 'Piet', message: '', expected: ['Voltooi die volgende:', 'Jou boodskap'] },
    { title: 'spaces only count as filled', name: ' ', message: '\n ', expected: null },
    { title: 'both filled', name: 'Piet', message: 'Hallo', expected: null },
  ])('$title', ({ name, message, expected }) => {
    // Emptiness is tested with === '' and nothing is trimmed, so a name of " " with a message of
    // "\n " gives null, meaning it may be sent.
    expect(missingFieldLines(name, message)).toEqual(expected);
  });
});

describe('a field after a message that was not sent', () => {
  it.each([
    { title: 'an emptied field gets the unsent text back', current: '', unsent: 'Hallo', expected: 'Hallo' },
    { title: 'text typed since is kept', current: 'Nog iets', unsent: 'Hallo', expected: 'Nog iets' },
  ])('$title', ({ current, unsent, expected }) => {
    expect(restoredField(current, unsent)).toBe(expected);
  });
});

describe('the contact details', () => {
  it('shows the web site by its host name and mails the enquiries address', () => {
    const details = contactDetails('http://www.vimbo.test:8080/', {
      smsShortCode: '33710',
      enquiriesEmail: 'navrae@vimbo.test',
      telephone: '021 555 0100',
      fax: '021 555 0101',
    });
    // The label comes from URL.hostname, which leaves out the port, while the link keeps the full
    // address: ":8080" is in the address but not in the text.
    expect(details).toEqual({
      sms: '33710 (R1.50)',
      website: { text: 'www.vimbo.test', address: 'http://www.vimbo.test:8080/' },
      enquiries: { text: 'navrae@vimbo.test', address: 'mailto:navrae@vimbo.test' },
      telephone: '021 555 0100',
      fax: '021 555 0101',
    });
  });

  it('shows an address it cannot read as it is', () => {
    // Without a scheme or a base, new URL throws; hostName catches that and returns its input.
    expect(hostName('not an address')).toBe('not an address');
  });
});

describe('web page addresses of social rows', () => {
  it.each([
    { address: 'https://www.facebook.com/vimbo.ontbyt', expected: 'https://www.facebook.com/vimbo.ontbyt' },
    { address: 'http://twitter.com/vimbo', expected: 'http://twitter.com/vimbo' },
    { address: 'javascript:alert(1)', expected: null },
    { address: ' JavaScript:alert(1)', expected: null },
    { address: 'file:///etc/passwd', expected: null },
    { address: 'data:text/html,<script>1</script>', expected: null },
    { address: '/relative/page', expected: null },
    { address: '', expected: null },
  ])('$address', ({ address, expected }) => {
    // The scheme is compared after parsing, which strips the leading space and lower-cases it, so
    // " JavaScript:" is still refused. "/relative/page" and "" throw because no base is given. An
    // accepted address comes back as the string passed in, not as the parser would write it.
    expect(webPageAddress(address)).toBe(expected);
  });
});

/**
 * The picture name follows the entry's name unless one is given: entry('Ontbyt') has ontbyt.jpg,
 * entry('Karin', '') has none.
 */
const entry = (name: string, image = `${name.toLowerCase()}.jpg`) => ({ name, url: `https://pages.test/${name}`, image });

describe('reading the social media answer', () => {
  it('keeps the four lists in their order', () => {
    const answer = {
      program: { facebook: [entry('Ontbyt'), entry('Aandkuier')], twitter: [entry('Sport')] },
      presenter: { facebook: [entry('Johan')], twitter: [entry('Karin'), entry('Riaan')] },
    };
    expect(readSocialLists(answer)).toEqual(answer);
  });

  it.each([
    { title: 'a missing list reads as empty', answer: { program: { facebook: [entry('A')] }, presenter: {} } },
    {
      title: 'a list that is no list reads as empty',
      answer: { program: { facebook: [entry('A')], twitter: 'none' }, presenter: null },
    },
  ])('$title', ({ answer }) => {
    // Both answers come to the same result: an absent or non-array list becomes [], and a
    // presenter that is null is read as {} before its two lists are looked up.
    expect(readSocialLists(answer)).toEqual({
      program: { facebook: [entry('A')], twitter: [] },
      presenter: { facebook: [], twitter: [] },
    });
  });

  it('leaves out entries that are not objects and reads other fields as text', () => {
    const lists = readSocialLists({ program: { facebook: [null, 'x', { name: 12, url: ['u'] }] } });
    // null and 'x' are filtered out before their fields are read. Of the remaining object the
    // finite number 12 becomes "12", the array in url becomes "" and the absent image becomes "".
    expect(lists?.program.facebook).toEqual([{ name: '12', url: '', image: '' }]);
  });

  it.each([null, 'text', 3, [1, 2]])('refuses the answer %j', (answer) => {
    // An array also has typeof "object", so [1, 2] is refused only because isObject tests for
    // arrays separately.
    expect(readSocialLists(answer)).toBeNull();
  });
});

describe('the rows of the social media lists', () => {
  const lists: SocialLists = {
    program: { facebook: [entry('Ontbyt')], twitter: [entry('Sport')] },
    presenter: { facebook: [entry('Johan')], twitter: [entry('Karin', '')] },
  };

  it('draws each list from its own answer list with pictures from its own folder', () => {
    const rows = socialRows(lists, mobileUrl, stationTwitterUrl);
    expect(rows.SocialMediaFacebookProgram).toEqual([
      {
        heading: 'Ontbyt',
        address: 'https://pages.test/Ontbyt',
        picture: `${mobileUrl}GetImage.ashx?i=images/upload/programs/ontbyt.jpg&w=80&h=80`,
      },
    ]);
    expect(rows.SocialMediaFacebookPresenter).toEqual([
      {
        heading: 'Johan',
        address: 'https://pages.test/Johan',
        picture: `${mobileUrl}GetImage.ashx?i=images/upload/presenters/johan.jpg&w=80&h=80`,
      },
    ]);
    expect(rows.SocialMediaTwitterProgram.map((row) => row.heading)).toEqual(['VIMBO', 'Sport']);
    // Without a picture of its own the row shows the network's icon.
    expect(rows.SocialMediaTwitterPresenter[0]?.picture).toBe('images/ico-twitter.svg');
  });

  it('begins the Twitter programmes with the station row, also when the programmes have none', () => {
    const empty: SocialLists = { ...lists, program: { facebook: [], twitter: [] } };
    expect(socialRows(empty, mobileUrl, stationTwitterUrl).SocialMediaTwitterProgram).toEqual([
      { heading: 'VIMBO', address: stationTwitterUrl, picture: 'images/ico-twitter.svg' },
    ]);
  });

  it('puts a file name into the picture address as one query value', () => {
    const odd: SocialLists = { ...lists, program: { facebook: [entry('X', 'a b&w=1.jpg')], twitter: [] } };
    // Unencoded, "&w=1.jpg" would end the i value and add a second w. Encoded, the space, "&" and
    // "=" become %20, %26 and %3D inside i.
    expect(socialRows(odd, mobileUrl, stationTwitterUrl).SocialMediaFacebookProgram[0]?.picture).toBe(
      `${mobileUrl}GetImage.ashx?i=images/upload/programs/a%20b%26w%3D1.jpg&w=80&h=80`,
    );
  });

  it('gives a row whose address is no web page no address', () => {
    const bad: SocialLists = {
      ...lists,
      presenter: { facebook: [{ name: 'X', url: 'javascript:alert(1)', image: '' }], twitter: [] },
    };
    expect(socialRows(bad, mobileUrl, stationTwitterUrl).SocialMediaFacebookPresenter[0]?.address).toBeNull();
  });
});

describe('social picture addresses', () => {
  it.each(PICTURE_NAME_CASES)('puts $title in as one query value', ({ name, query }) => {
    const address = socialPictureUrl('http://radio.test/mobile/', 'presenter', 'facebook', name);
    expect(address).toBe(`http://radio.test/mobile/GetImage.ashx?i=images/upload/presenters/${query}&w=80&h=80`);
    // Parsing the address again shows what a server would read: a name that broke out of i would
    // add a key, change w or h, or, with a raw "#", move the rest into the hash.
    const read = new URL(address).searchParams;
    expect([...read.keys()]).toEqual(['i', 'w', 'h']);
    expect([read.get('i'), read.get('w'), read.get('h')]).toEqual([`images/upload/presenters/${name}`, '80', '80']);
    expect(new URL(address).hash).toBe('');
  });
});
