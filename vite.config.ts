import { defineConfig } from 'vite';
import { installableApp } from './scripts/vite-sw-plugin.ts';
import { precompressPlugin } from './scripts/vite-precompress.ts';
import { screenSetPlugin } from './scripts/vite-screen-set.ts';
import { startupScriptPlugin } from './scripts/vite-startup-script.ts';
import { buildSettings, buildStreamPort } from './scripts/build-settings.ts';

export default defineConfig({
  plugins: [screenSetPlugin(), startupScriptPlugin(), installableApp(), precompressPlugin()],
  define: {
    __VIMBO_BUILD_SETTINGS__: JSON.stringify(buildSettings(process.env)),
    __VIMBO_STREAM_PORT__: JSON.stringify(buildStreamPort(process.env)),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Every browser the app serves knows modulepreload: the polyfill only cost the start-up
    // script time, and watched every change of the page (the screens put in place among them).
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    // Pictures as files of their own: inlined as data addresses they slow the page's parsing
    // (measured: about 150 ms at 4x CPU slowdown for the home menu's 14 pictures).
    assetsInlineLimit: (file) => (/\.(svg|png|gif|jpe?g|webp)$/.test(file) ? false : undefined),
    rolldownOptions: {
      // The player frame is a page of its own beside the screen set.
      input: { main: 'index.html', player: 'player.html' },
    },
  },
});
