/*
 * Drives the play button's state through its own methods and checks what it tells the player, the
 * media session and the status line. Each test starts from a new screen and a new state; the fake
 * player and the fake media session write into one shared list, `calls`, so that the order between
 * the two can be checked as well. `told` notes, at each stop, the last call made before it was
 * told. The status line is the real one, so its checks read the page. A test has to start the
 * stream before it uses `lockScreen`, because the state registers its handler only when it plays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVE, createLuisternou, type Luisternou } from './luisternou';
import type { PlayerFrame } from './playerFrame';
import type { StationMetadata } from './messages';
import type { MediaSessionAction, MediaSessionService } from '../platform/mediaSession';
import { createStatusLine, STATUS_TEXTS } from './statusLine';

/**
 * No stream port is given here, so the addresses expected below carry 1935.
 */
const hosts = { localStreamHost: 'sa.stream.test', internationalStreamHost: 'int.stream.test' };
const SA = 'rtsp://sa.stream.test:1935/vimbo/vimbo.stream';
const INT = 'rtsp://int.stream.test:1935/vimbo/vimbo.stream';
const metadata: StationMetadata = { title: 'VIMBO', artist: 'Regstreeks', album: 'VIMBO', artwork: [] };

function screen(): { button: HTMLButtonElement; image: HTMLElement; source: HTMLSelectElement } {
  // The first option is selected by default, so a test that does not call `choose` plays the South
  // African stream.
  document.body.innerHTML = `
    <select id="luisterSource"><option value="0">Suid-Afrika</option><option value="1">Internasionaal</option></select>
    <button id="btnLuisterNou"><div id="imgLuister"></div></button>
    <div id="luisterStatus"></div>`;
  return {
    button: document.getElementById('btnLuisterNou') as HTMLButtonElement,
    image: document.getElementById('imgLuister') as HTMLElement,
    source: document.getElementById('luisterSource') as HTMLSelectElement,
  };
}

describe('luisternou', () => {
  let calls: string[];
  let told: string[];
  let parts: ReturnType<typeof screen>;
  let state: Luisternou;
  let lockScreen: ((action: MediaSessionAction) => void) | undefined;

  beforeEach(() => {
    calls = [];
    told = [];
    parts = screen();
    const player: PlayerFrame = {
      // Only the address is noted, not the metadata passed with it, which keeps the entries plain
      // strings to compare.
      startPlayer: (address) => calls.push(`start ${address}`),
      stopPlayer: () => calls.push('stop'),
      showMetadata: () => calls.push('metadata'),
      setVolume: (level) => calls.push(`volume ${level}`),
    };
    const mediaSession: MediaSessionService = {
      show: () => calls.push('session playing'),
      clear: () => calls.push('session cleared'),
      // Called again at each start and each switch of stream; the newest handler replaces the one
      // before.
      onAction: (handler) => {
        lockScreen = handler;
      },
    };
    state = createLuisternou({
      ...parts,
      player,
      hosts,
      metadata: () => metadata,
      mediaSession: () => mediaSession,
      timers: window,
      statusLine: createStatusLine(statusElement()),
      // What the player had been told last when the stop was told on.
      stopped: () => told.push(calls.at(-1) ?? ''),
    });
  });

  function statusElement(): HTMLElement {
    return document.getElementById('luisterStatus') as HTMLElement;
  }

  /** The status line as the listener sees it: its text, or null while hidden. */
  function statusShown(): string | null {
    const line = statusElement();
    return line.hidden ? null : line.textContent;
  }

  // Setting `value` from code fires no change event, so the state is told by hand, as the screen's
  // own listener would do.
  function choose(value: '0' | '1'): void {
    parts.source.value = value;
    state.sourceChanged();
  }

  it('plays the South African stream at the first press and stops at the second', () => {
    expect(state.isPlaying).toBe(false);
    state.press();
    expect(state.isPlaying).toBe(true);
    expect(parts.image.classList.contains(ACTIVE)).toBe(true);
    expect(parts.button.getAttribute('aria-pressed')).toBe('true');
    state.press();
    expect(state.isPlaying).toBe(false);
    expect(parts.image.classList.contains(ACTIVE)).toBe(false);
    // In both directions the player comes before the media session. No 'metadata' entry appears,
    // since the first refresh is due only after a minute.
    expect(calls).toEqual([`start ${SA}`, 'session playing', 'stop', 'session cleared']);
  });

  it('switches to the international stream while playing, without a stop and with the STOP face kept', () => {
    state.press();
    choose('1');
    // The switch also shows the session again, so the entries about the session are filtered out
    // before comparing.
    expect(calls.filter((c) => c.startsWith('start') || c === 'stop')).toEqual([`start ${SA}`, `start ${INT}`]);
    expect(state.isPlaying).toBe(true);
    expect(parts.image.classList.contains(ACTIVE)).toBe(true);
  });

  it('starts nothing when the choice changes while idle; the next press plays the new choice', () => {
    choose('1');
    expect(calls).toEqual([]);
    state.press();
    expect(calls[0]).toBe(`start ${INT}`);
  });

  it('takes the lock screen play and stop through the same path as the button', () => {
    // One start and one stop leave the state idle but with the lock screen's handler registered.
    state.press();
    state.press();
    // Forgets the two presses, so that what follows comes from the lock screen alone.
    calls.length = 0;
    lockScreen?.('stop');
    expect(calls).toEqual([]);
    lockScreen?.('play');
    // The second play finds the stream playing already and is ignored; otherwise the list below
    // would hold two starts.
    lockScreen?.('play');
    expect(state.isPlaying).toBe(true);
    expect(parts.image.classList.contains(ACTIVE)).toBe(true);
    lockScreen?.('stop');
    expect(state.isPlaying).toBe(false);
    expect(calls.filter((c) => c.startsWith('start') || c === 'stop')).toEqual([`start ${SA}`, 'stop']);
  });

  // The stops are functions because this table is built before `beforeEach` has assigned `state`
  // and `lockScreen`.
  it.each([
    { by: 'the button', stop: () => state.press() },
    { by: 'the lock screen', stop: () => lockScreen?.('stop') },
    { by: 'the sleep timer', stop: () => state.stopPlayer() },
  ])('tells of a stop by $by once, after the player has stopped; never of a start', ({ stop }) => {
    state.press();
    lockScreen?.('play');
    expect(told).toEqual([]);
    stop();
    expect(state.isPlaying).toBe(false);
    // One entry, so told once; and its text is the last thing a stop does before telling, after
    // 'stop' has gone to the player.
    expect(told).toEqual(['session cleared']);
    // Idle already: the lock screen's stop stops nothing and tells nothing.
    lockScreen?.('stop');
    expect(told).toHaveLength(1);
  });

  it('brings the lock screen up to date every minute while playing, and not after a stop', () => {
    // Has to come before the press: the refresh interval is set at the start of the stream and
    // must land on the fake clock.
    vi.useFakeTimers();
    try {
      state.press();
      vi.advanceTimersByTime(60_000);
      expect(calls.filter((c) => c === 'metadata')).toHaveLength(1);
      state.press();
      // Three more minutes would add three refreshes if the stop had left the interval running.
      vi.advanceTimersByTime(180_000);
      expect(calls.filter((c) => c === 'metadata')).toHaveLength(1);
    } finally {
      // Restored even when an expectation throws, so the tests after this one get the real clock.
      vi.useRealTimers();
    }
  });

  it('says on the status line that the stream connects or is lost while STOP shows, and nothing once it plays', () => {
    expect(statusShown()).toBeNull();
    state.press();
    expect(statusShown()).toBe(STATUS_TEXTS.connecting);
    state.playerStatus('playing');
    expect(statusShown()).toBeNull();
    state.playerStatus('interrupted');
    expect(statusShown()).toBe(STATUS_TEXTS.interrupted);
    state.press();
    expect(statusShown()).toBeNull();
    // A report from the frame that crosses the stop says nothing.
    state.playerStatus('interrupted');
    expect(statusShown()).toBeNull();
  });
});
