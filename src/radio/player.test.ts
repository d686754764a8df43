/*
 * Runs the player on a fake clock, with an audio element and an hls.js loader that the tests
 * control. Sound "advances" only when a test raises `currentTime`, so letting time pass without
 * doing so is a stall. Each source given to hls.js makes a new entry in `engines`, which makes the
 * length of that list the count of attempts. The loader answers through a promise, so tests that
 * go through hls.js move the clock with the async calls, which let promises settle between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createPlayer, PLAY_DELAY_MS, type HlsEngine, type HlsEngineFactory, type Player } from './player';
import type { PlayerStatus } from './messages';

const SA = 'rtsp://sa.stream.test:1935/vimbo/vimbo.stream';
const INT = 'rtsp://int.stream.test:1935/vimbo/vimbo.stream';
/**
 * The address expected for playing keeps the host, port and path of the stream address; the scheme
 * becomes http and the playlist name is added.
 */
const SA_HLS = 'http://sa.stream.test:1935/vimbo/vimbo.stream/playlist.m3u8';
const INT_HLS = 'http://int.stream.test:1935/vimbo/vimbo.stream/playlist.m3u8';

/** An audio element whose clock the test moves; it records the source at every play(). */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  error: MediaError | null = null;
  dataset: Record<string, string> = {};
  playedSources: string[] = [];
  play(): Promise<void> {
    this.playedSources.push(this.src);
    return Promise.resolve();
  }
}

interface FakeEngine extends HlsEngine {
  url?: string;
  attached: boolean;
  destroyed: boolean;
  /**
   * The player's own callback for a fatal error; a test calls it to make the engine give up.
   */
  fail: () => void;
}

type HlsLoader = () => Promise<HlsEngineFactory>;

/** hls.js as the player sees it; `onAttach` runs when an engine takes the audio element. */
function fakeHls(onAttach: () => void = () => {}): { load: Mock<HlsLoader>; engines: FakeEngine[] } {
  // Destroyed engines stay in the list, so an index keeps naming the same attempt and the length
  // never shrinks.
  const engines: FakeEngine[] = [];
  const factory: HlsEngineFactory = (onFatal) => {
    const engine: FakeEngine = {
      attached: false,
      destroyed: false,
      fail: onFatal,
      loadSource(url) {
        engine.url = url;
      },
      attachMedia() {
        // Runs while the engine takes the element, so a test can reset the audio clock at that
        // very moment.
        onAttach();
        engine.attached = true;
      },
      destroy() {
        engine.destroyed = true;
      },
    };
    engines.push(engine);
    return engine;
  };
  return { load: vi.fn<HlsLoader>(() => Promise.resolve(factory)), engines };
}

/**
 * `mediaSourceSupported` picks the route: false puts the playlist address on the audio element
 * itself, true goes through `load`.
 */
function makePlayer(
  mediaSourceSupported: boolean,
  load: HlsLoader = fakeHls().load,
  audio = new FakeAudio(),
  onStatus?: (status: PlayerStatus) => void,
): { player: Player; audio: FakeAudio } {
  const player = createPlayer({
    onStatus,
    audio: audio as unknown as HTMLAudioElement,
    mediaSourceSupported,
    loadHls: load,
    timers: {
      // Wrapped in functions, so that the clock and the timers are looked up at each call and the
      // fake ones are used.
      now: () => Date.now(),
      setTimeout: (action, ms) => window.setTimeout(action, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
      setInterval: (action, ms) => window.setInterval(action, ms),
    },
  });
  return { player, audio };
}

/** Lets the sound advance for `seconds`, second by second, as a playing stream does. */
async function playFor(audio: FakeAudio, seconds: number): Promise<void> {
  for (let s = 0; s < seconds; s += 1) {
    // The position moves before the second passes, so a check made during that second finds
    // progress. Once this returns, the sound stands still.
    audio.currentTime += 1;
    await vi.advanceTimersByTimeAsync(1_000);
  }
}

beforeEach(() => {
  // Starting at 0 makes `Date.now()` the milliseconds since the test began, unless the test moves
  // the clock otherwise.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a native HLS player', () => {
  it('sets the source at once and plays 50 ms later', () => {
    const { player, audio } = makePlayer(false);
    player.startPlayer(SA);
    expect(audio.src).toBe(SA_HLS);
    vi.advanceTimersByTime(PLAY_DELAY_MS - 1);
    expect(audio.playedSources).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(audio.playedSources).toEqual([SA_HLS]);
  });

  it('plays the newer stream when a second start comes within the 50 ms', () => {
    const { player, audio } = makePlayer(false);
    player.startPlayer(SA);
    vi.advanceTimersByTime(20);
    player.startPlayer(INT);
    vi.advanceTimersByTime(PLAY_DELAY_MS);
    // The first start's play is not cancelled: it comes at 50 ms, when the source is already the
    // newer one, and the second start's play follows at 70 ms. Neither plays the older stream.
    expect(audio.playedSources).toEqual([INT_HLS, INT_HLS]);
  });
});

describe('a player through hls.js', () => {
  it('loads hls.js only when the first stream starts, and only once', async () => {
    const { load, engines } = fakeHls();
    const { player, audio } = makePlayer(true, load);
    expect(load).not.toHaveBeenCalled();
    player.startPlayer(SA);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    player.startPlayer(INT);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    expect(load).toHaveBeenCalledTimes(1);
    // The engine of the first stream is destroyed when the second takes over, so only one is left
    // holding the audio element.
    expect(engines.map((e) => [e.url, e.attached, e.destroyed])).toEqual([
      [SA_HLS, true, true],
      [INT_HLS, true, false],
    ]);
    // The element carries the stream address as it was given, not the playlist address made from
    // it.
    expect(audio.dataset.address).toBe(INT);
  });

  it('gives the stream only to the newest source when starts overtake the loading of hls.js', async () => {
    const { load, engines } = fakeHls();
    const { player } = makePlayer(true, load);
    player.startPlayer(SA);
    player.startPlayer(INT);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    // Both starts were made before the loader's promise settled, and the older one does not even
    // get an engine.
    expect(engines.map((e) => e.url)).toEqual([INT_HLS]);
  });

  it('retries a stream that plays but stops advancing, and is quiet while it advances', async () => {
    const { load, engines } = fakeHls();
    const { player, audio } = makePlayer(true, load);
    player.startPlayer(SA);
    await playFor(audio, 30);
    expect(engines).toHaveLength(1);
    // The sound stops: ten seconds later the stall is noticed, one second after that the retry.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engines).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(engines).toHaveLength(2);
    expect(engines[0].destroyed).toBe(true);
    expect(engines[1].url).toBe(SA_HLS);
    // One play belongs to the start and one to the retry; the check leaves room for more.
    expect(audio.playedSources.length).toBeGreaterThanOrEqual(2);
  });

  it('treats an outage after the sound came back as a new one, from the shortest delay', async () => {
    const { load, engines } = fakeHls();
    const { player, audio } = makePlayer(true, load);
    player.startPlayer(SA);
    await playFor(audio, 30);
    // First outage: the stall is retried, and the retry brings the sound back.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(engines).toHaveLength(2);
    await playFor(audio, 200);
    // Second outage, long after the first began: retried again, from the shortest delay.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engines).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    // Eleven seconds of silence are again enough, 10 to notice and 1 to wait. Had the delay grown
    // from the first outage, the wait would be 2 seconds and the third engine would not be there
    // yet.
    expect(engines).toHaveLength(3);
  });

  it('grows the delays of a stall even though each new source puts the clock back', async () => {
    const audio = new FakeAudio();
    const attached: number[] = [];
    // A fresh source starts the audio element's clock from 0: that is not the sound coming back.
    const { load } = fakeHls(() => {
      audio.currentTime = 0;
      attached.push(Date.now());
    });
    const { player } = makePlayer(true, load, audio);
    player.startPlayer(SA);
    await playFor(audio, 30);
    await vi.advanceTimersByTimeAsync(60_000);
    // `slice(1)` shifts the list by one, so `attached[i]` is the attempt before `at`.
    const gaps = attached.slice(1).map((at, i) => at - attached[i]);
    // The first stall is noticed after 10 s and retried 1 s later; each later retry waits for the
    // stall again, and then 2 s, 4 s, 8 s.
    expect(gaps.slice(0, 4)).toEqual([41_000, 12_000, 14_000, 18_000]);
  });

  it('retries after hls.js gives up, with a growing delay, and at once when the network is back', async () => {
    const { load, engines } = fakeHls();
    const { player } = makePlayer(true, load);
    player.startPlayer(SA);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    engines[0].fail();
    // A fatal error is known at once, so the retry comes one second after it, without the ten
    // seconds a stall needs to be noticed.
    await vi.advanceTimersByTimeAsync(999);
    expect(engines).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(engines).toHaveLength(2);
    engines[1].fail();
    await vi.advanceTimersByTimeAsync(1_000);
    // After the second failure one second is no longer enough, so the engine that follows can only
    // come from `networkBack`.
    expect(engines).toHaveLength(2);
    player.networkBack();
    // Moves no time; it only lets the loader's promise settle so that the new engine gets made.
    await vi.advanceTimersByTimeAsync(0);
    expect(engines).toHaveLength(3);
    expect(engines[2].url).toBe(SA_HLS);
  });

  it('is retried, not broken, when hls.js fails to load', async () => {
    const { load: working } = fakeHls();
    // Rejects the first call only. The second call shows that a failed load is not kept as the one
    // load to reuse.
    const load = vi.fn<HlsLoader>().mockRejectedValueOnce(new Error('offline')).mockImplementation(working);
    const { player } = makePlayer(true, load);
    player.startPlayer(SA);
    // One second of retry delay, with 100 ms to spare.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps trying a stream that cannot be reached for as long as it should play', async () => {
    const { load, engines } = fakeHls();
    const { player } = makePlayer(true, load);
    player.startPlayer(SA);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    // Every engine gives up at once; after half an hour the player still tries once a minute.
    for (let minute = 0; minute < 30; minute += 1) {
      engines.at(-1)?.fail();
      await vi.advanceTimersByTimeAsync(60_000);
    }
    const before = engines.length;
    engines.at(-1)?.fail();
    await vi.advanceTimersByTimeAsync(60_000);
    // Exactly one more attempt within the minute: the delay has stopped growing by then and is no
    // longer than 60 seconds.
    expect(engines.length).toBe(before + 1);
  });

  it('reports connecting, playing and an interruption once each, as the sound starts and stops', async () => {
    const statuses: PlayerStatus[] = [];
    const { load, engines } = fakeHls();
    const audio = new FakeAudio();
    const { player } = makePlayer(true, load, audio, (status) => statuses.push(status));
    player.startPlayer(SA);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    expect(statuses).toEqual(['connecting']);
    await playFor(audio, 5);
    // Five seconds of advancing sound give a single 'playing', since only a change is reported.
    expect(statuses).toEqual(['connecting', 'playing']);
    // The sound stands still: said after three seconds, long before the stall is retried.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(statuses).toEqual(['connecting', 'playing', 'interrupted']);
    expect(engines).toHaveLength(1);
    // Twelve seconds of silence in all, which is past the first retry at eleven; the new attempt
    // reports neither a second interruption nor 'connecting'.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(statuses).toEqual(['connecting', 'playing', 'interrupted']);
    await playFor(audio, 3);
    expect(statuses).toEqual(['connecting', 'playing', 'interrupted', 'playing']);
  });

  it('reports a stream that fails before it ever played as interrupted', async () => {
    const statuses: PlayerStatus[] = [];
    const { load, engines } = fakeHls();
    const { player } = makePlayer(true, load, new FakeAudio(), (status) => statuses.push(status));
    player.startPlayer(SA);
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS);
    engines[0].fail();
    // No time passes between the failure and this check, so the report does not wait for a timer.
    expect(statuses).toEqual(['connecting', 'interrupted']);
  });
});
