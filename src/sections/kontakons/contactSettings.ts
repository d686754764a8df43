// The station's contact details: fixed values of the build, kept with the contact screen so
// that the start-up bundle does not carry them.

export interface ContactSettings {
  /** The SMS short code of the studio. */
  readonly smsShortCode: string;
  /** The enquiries e-mail address. */
  readonly enquiriesEmail: string;
  readonly telephone: string;
  readonly fax: string;
}

export const CONTACT_SETTINGS: ContactSettings = {
  smsShortCode: '33710',
  enquiriesEmail: 'navrae@vimbo.example.org',
  telephone: '021 555 0140',
  fax: '021 555 0141',
};
