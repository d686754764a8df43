// Every part of the content service, in the order they are prepared and registered.
import type { ServiceModule } from './serviceModule.ts';
import { scheduleModule } from './broadcast/schedule.ts';
import { sportModule } from './broadcast/sport.ts';
import { messagesModule } from './contact/messages.ts';
import { studioModule } from './contact/studio.ts';
import { socialModule } from './contact/social.ts';
import { newsModule } from './news/news.ts';
import { weatherModule } from './weather/weather.ts';
import { pushModule } from './push/index.ts';
import { itemModules } from './items/index.ts';

/**
 * Position in this array is a module's turn, so inserting one shifts those after it. itemModules
 * is itself a list; spreading it keeps the result flat and its entries last, in their own order.
 */
export const serviceModules: ServiceModule[] = [
  messagesModule,
  scheduleModule,
  sportModule,
  studioModule,
  socialModule,
  newsModule,
  weatherModule,
  pushModule,
  ...itemModules,
];
