/**
 * What a failed content request tells the listener, as the error popup's second message: in
 * the app's language and by what happened, never the browser's or the server's own words.
 */
export const failureTexts = {
  /** The request never reached the service: no network, or nothing answers at its address. */
  noConnection: 'Geen verbinding met die diens nie. Kyk of die foon aan die internet gekoppel is.',
  /** The service answered with a server error (5xx). */
  serviceDown: 'Die diens is tans nie beskikbaar nie.',
  /** The service refused the request (4xx). */
  refused: 'Die diens het die versoek geweier.',
  /** No answer within the time limit. */
  tooSlow: 'Die diens het te lank geneem om te antwoord.',
  /** An answer came, but not one the app can read (not JSONP, not JSON, or not of the right shape). */
  unreadable: 'Die antwoord van die diens kon nie gelees word nie.',
} as const;

/** The text for an HTTP answer that is not a success. */
export function httpFailureText(status: number): string {
  return status >= 500 ? failureTexts.serviceDown : failureTexts.refused;
}
