// Recipes, the film column, eyewitness photos with their upload, and the image service.
import type { ServiceModule } from '../serviceModule.ts';
import { registerImageService } from '../images.ts';
import { recipesModule } from './recipes.ts';
import { filmsModule } from './films.ts';
import { photosModule } from './photos.ts';
import { photoUploadModule } from './upload.ts';
import { sharedPagesModule } from './sharedPages.ts';

const imageServiceModule: ServiceModule = {
  name: 'image-service',
  routes(app) {
    registerImageService(app, { dataDir: app.vimbo.dataDir });
  },
};

/** The item modules, in the order they are prepared (photos before their upload). */
export const itemModules: ServiceModule[] = [
  recipesModule,
  filmsModule,
  photosModule,
  photoUploadModule,
  imageServiceModule,
  sharedPagesModule,
];
