import { defineConfig } from 'vite';
import { installableApp } from './scripts/vite-sw-plugin.ts';
import { precompressPlugin } from './scripts/vite-precompress.ts';
import { screenSetPlugin } from './scripts/vite-screen-set.ts';
import { startupScriptPlugin } from './scripts/vite-startup-script.ts';

/** Build settings: each may be set through an environment variable at build time. */
function buildSettings(): Record<string, string> {
  const names = [
    'VIMBO_ROOT_URL',
    'VIMBO_LOCAL_STREAM_HOST',
    'VIMBO_INTERNATIONAL_STREAM_HOST',
    'VIMBO_PUSH_BASEURL',
    'VIMBO_PUSH_APP_CODE',
    'VIMBO_SENDER_ID',
    'VIMBO_PODCAST_URL',
    'VIMBO_TWITTER_URL',
    'VIMBO_VAPID_PUBLIC_KEY',
  ];
  const values: Record<string, string> = {};
  for (const name of names) values[name] = process.env[name] ?? '';
  return values;
}

export default defineConfig({
  plugins: [screenSetPlugin(), startupScriptPlugin(), installableApp(), precompressPlugin()],
  define: {
    __VIMBO_BUILD_SETTINGS__: JSON.stringify(buildSettings()),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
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
