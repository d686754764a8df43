/** Values of the VIMBO_* environment variables at build time ("" when unset). */
declare const __VIMBO_BUILD_SETTINGS__: Record<string, string>;
/** The stream servers' port fixed at build time (VIMBO_STREAM_PORT, else STREAM_PORT); 0 when unset. */
declare const __VIMBO_STREAM_PORT__: number;
