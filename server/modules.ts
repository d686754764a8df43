// Every part of the content service, in the order they are prepared and registered.
import type { ServiceModule } from './module.ts';
import { sportModule } from './broadcast/sport.ts';

export const serviceModules: ServiceModule[] = [sportModule];
