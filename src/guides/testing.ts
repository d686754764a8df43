/** A guide on a test page: the test shell over the guide's screens, at a fixed instant. */
import { createTestShell, type FakeRequest, type ShownPopup, type TestShell } from '../shell/testing';
import type { LocalStore } from '../store/db';
import type { GuideShell } from './guide';

export { TEST_MOBILE_URL } from '../shell/testing';

export interface GuideHarness {
  readonly shell: GuideShell;
  readonly t: TestShell;
  readonly store: LocalStore;
  readonly sent: readonly FakeRequest[];
  readonly popups: readonly ShownPopup[];
  readonly asked: TestShell['asked'];
  /** Runs what the guide asked to run later, in order. */
  runLater(): void;
}

/** Puts `markup` on the page and makes a test shell over it, at the fixed instant `now`. */
export async function guideHarness(markup: string, now: Date): Promise<GuideHarness> {
  const t = await createTestShell({ markup, now });
  return {
    shell: t.shell,
    t,
    store: t.store,
    sent: t.sent,
    popups: t.popups,
    asked: t.asked,
    runLater: () => t.runLater(),
  };
}
