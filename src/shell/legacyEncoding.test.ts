/*
 * Pins the percent encoding that `legacyEncode` produces, first with readable examples and then
 * against the built-in `escape()` over the whole 16-bit range. The table documents the format; the
 * sweep catches whatever the examples leave out.
 */
import { describe, expect, it } from 'vitest';
import { legacyEncode } from './legacyEncoding';

describe('legacyEncode', () => {
  // Code units below 256 take two hex digits and higher ones `%u` with four, so ő (0x151) becomes
  // `%u0151`. 😀 is two units, D83D and DE00, hence two groups.
  it.each([
    { title: 'letters pass unchanged', payload: 'AbcXYZ', expected: 'AbcXYZ' },
    { title: 'digits pass unchanged', payload: '0123456789', expected: '0123456789' },
    { title: 'the seven kept characters pass unchanged', payload: '@*_+-./', expected: '@*_+-./' },
    { title: 'a space becomes %20', payload: 'a b', expected: 'a%20b' },
    { title: 'a plus sign stays a plus sign', payload: 'jan+piet@voorbeeld.co.za', expected: 'jan+piet@voorbeeld.co.za' },
    { title: 'a control character gets two digits', payload: '\n', expected: '%0A' },
    { title: 'query syntax is encoded', payload: 'a&b=c?d#e', expected: 'a%26b%3Dc%3Fd%23e' },
    { title: 'ê below 256 becomes %EA', payload: 'Vrystaat ê', expected: 'Vrystaat%20%EA' },
    { title: 'a character above 255 becomes %u and four digits', payload: '€ ŉ', expected: '%u20AC%20%u0149' },
    { title: 'a character below 0x1000 is padded to four digits', payload: 'ő', expected: '%u0151' },
    { title: 'a character beyond 16 bits becomes one group per surrogate', payload: '😀', expected: '%uD83D%uDE00' },
    { title: 'an empty value stays empty', payload: '', expected: '' },
  ])('$title', ({ payload, expected }) => {
    expect(legacyEncode(payload)).toBe(expected);
  });

  it('agrees with the browser escape() for every 16-bit code unit', () => {
    // escape() is the encoding the message endpoints were written against.
    for (let code = 0; code <= 0xffff; code++) {
      // Includes lone surrogates, which `encodeURIComponent` would reject with an error.
      const char = String.fromCharCode(code);
      // A plain comparison avoids 65,536 assertions and reports the first differing code in hex.
      if (legacyEncode(char) !== escape(char)) {
        expect.fail(`code ${code.toString(16)}: ${legacyEncode(char)} != ${escape(char)}`);
      }
    }
  });
});
