// ePosAanAteljee.ashx: a listener's message to the presenters in the studio, recorded.
import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../serviceModule.ts';
import { registerJsonp } from '../jsonp.ts';
import { legacyQuery } from '../legacy.ts';
import { ClientError } from '../validate.ts';
import { recordMessage } from './messages.ts';

/**
 * Both limits apply to the decoded text and count UTF-16 units: an escaped space counts as 1 and
 * an emoji outside the 16-bit range as 2.
 */
const MAX_NAME = 200;
const MAX_MESSAGE = 5000;

/** Reads `n` and `m` from the app's legacy-encoded query; both required and non-empty. */
export function readStudioMessage(rawQuery: string): { name: string; message: string } {
  const values = legacyQuery(rawQuery);
  const name = values.n;
  const message = values.m;
  // undefined means the key is absent and the empty string that it came without a value. A name of
  // spaces passes.
  if (name === undefined || name === '') throw new ClientError('Missing "n" (the name)');
  if (message === undefined || message === '') throw new ClientError('Missing "m" (the message)');
  if (name.length > MAX_NAME) throw new ClientError(`"n" is longer than ${MAX_NAME} characters`);
  if (message.length > MAX_MESSAGE) throw new ClientError(`"m" is longer than ${MAX_MESSAGE} characters`);
  return { name, message };
}

export const studioModule: ServiceModule = {
  name: 'studio',
  routes(app: FastifyInstance) {
    registerJsonp(app, 'ePosAanAteljee.ashx', ({ rawQuery, db }) => {
      // Throws on bad input before anything is written, so a refused message leaves no row.
      const { name, message } = readStudioMessage(rawQuery);
      // The service's clock is passed in, since recordMessage would otherwise fall back to the
      // system time.
      const id = recordMessage(db, { kind: 'studio', name, message }, app.vimbo.now());
      return { success: true, id };
    });
  },
};
