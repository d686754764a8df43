// Push: the push service's device registration and the relay that delivers notices.
import type { ServiceModule } from '../serviceModule.ts';
import { pushDeviceSchema, registerDeviceRoute } from './registerDevice.ts';
import { registerRelayRoutes, relaySchema } from './relay.ts';

export const pushModule: ServiceModule = {
  name: 'push',
  schema: pushDeviceSchema + relaySchema,
  routes(app) {
    registerDeviceRoute(app);
    registerRelayRoutes(app);
  },
};
