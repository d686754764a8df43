// hls.js behind the player's small engine interface. This module is only ever imported
// dynamically, when the first stream starts, so hls.js stays out of every start-up bundle.
import Hls from 'hls.js/light';
import type { HlsEngineFactory } from './player';

/** Audio only, small segments: transmuxing in the frame is cheap, so no worker is needed. */
const CONFIG = {
  enableWorker: false,
  lowLatencyMode: false,
  // Start three segments behind the live edge, and never drift further than six.
  liveSyncDurationCount: 3,
  liveMaxLatencyDurationCount: 6,
};

export const createHlsEngine: HlsEngineFactory = (onFatal) => {
  const hls = new Hls(CONFIG);
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatal();
  });
  return hls;
};
