/** Values of the VIMBO_* environment variables at build time ("" when unset). */
declare const __VIMBO_BUILD_SETTINGS__: Record<string, string>;
