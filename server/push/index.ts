// Push: the push service's device registration, the relay that delivers notices to browsers
// without Web Push, Web Push sending (VAPID key, notices, reminders) and the public key route.
import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../serviceModule.ts';
import { pushDeviceSchema, registerDeviceRoute } from './registerDevice.ts';
import { registerRelayRoutes, relaySchema } from './relay.ts';
import { registerReminderRoutes, remindersSchema, type ReminderSender } from './reminders.ts';
import { registerSendRoute } from './send.ts';
import { loadOrCreateVapidKeys } from './vapid.ts';
import { createWebPushSender } from './webPush.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The push reminders' sender (tests run `sendDue` after moving the clock on). */
    pushReminders: ReminderSender;
  }
}

export const pushModule: ServiceModule = {
  name: 'push',
  schema: pushDeviceSchema + relaySchema + remindersSchema,
  routes(app: FastifyInstance) {
    const keys = loadOrCreateVapidKeys(app.vimbo.dataDir);
    const sender = createWebPushSender(keys, app.vimbo.webPush);
    registerDeviceRoute(app);
    const relay = registerRelayRoutes(app);
    registerSendRoute(app, relay, sender);
    app.decorate('pushReminders', registerReminderRoutes(app, sender));
    app.get('/push/vapidPublicKey', async (_request, reply) => {
      reply.header('Cache-Control', 'no-cache');
      return { publicKey: keys.publicKey };
    });
  },
};
