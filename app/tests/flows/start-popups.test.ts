import { beforeEach, describe, expect, it } from 'vitest';
import { createStartPopups, type StartPopupSteps } from '@/flows/start-popups';
import { installFakeHost, type FakeHost } from '../support/fake-host';

const TODAY = '2026-1-9';

let fake: FakeHost;
let opened: string[];
// The host's storage holds the stored days, so a new one per test makes every check due again.
beforeEach(() => {
  fake = installFakeHost();
  opened = [];
});

/** Steps that open at once, unless a test holds one back; a `done` runs as a successful answer would. */
const steps = (over: Partial<StartPopupSteps> = {}): StartPopupSteps => ({
  signedIn: () => true,
  today: async () => TODAY,
  announce: (done) => {
    opened.push('announcements');
    done();
    return Promise.resolve();
  },
  // The answer's promise is wrapped in an object because an async function would otherwise wait
  // for it before returning. That keeps the question being asked apart from its being answered.
  checkVersion: async (done) => ({ asked: Promise.resolve(opened.push('version')).then(done) }),
  remind: async (checkShoe) => {
    opened.push(checkShoe ? 'no-shoe, expire-days' : 'expire-days');
  },
  ...over,
});

describe('start popups', () => {
  it('open the figures\' reminders over the day\'s checks, even when the figures answered first', async () => {
    let allow: () => void = () => undefined;
    // Holds back the day until allow is called, so the checks are stuck at their first step while
    // the reminders are already requested.
    const popups = createStartPopups(steps({ today: () => new Promise((resolve) => (allow = () => resolve(TODAY))) }));
    const checks = popups.runDailyChecks(Promise.resolve());
    const reminders = popups.remindAfterChecks(true);
    await Promise.resolve();
    // Nothing may have opened yet, not even the reminders, which do not need the day themselves.
    expect(opened).toEqual([]);
    allow();
    await Promise.all([checks, reminders]);
    expect(opened).toEqual(['announcements', 'version', 'no-shoe, expire-days']);
    expect([fake.storage.getStorageSync('announceShowDate'), fake.storage.getStorageSync('checkVersionDate')]).toEqual([TODAY, TODAY]);
  });

  // The stored day equals today in the first case, so both checks are skipped. In the third,
  // checkVersion answers false, and only the announcements open before the reminders.
  it.each([
    { name: 'a second show of the day opens only the reminders', storage: { announceShowDate: TODAY, checkVersionDate: TODAY }, over: {}, opens: ['expire-days'] },
    { name: 'a signed-out phone runs no day\'s check', storage: {}, over: { signedIn: () => false }, opens: ['expire-days'] },
    { name: 'without the version check\'s code it waits for the next show', storage: {}, over: { checkVersion: async () => false as const }, opens: ['announcements', 'expire-days'] },
  ])('$name', async ({ storage, over, opens }) => {
    for (const [key, value] of Object.entries(storage)) void fake.storage.setStorage(key, value);
    const popups = createStartPopups(steps(over));
    await popups.runDailyChecks(Promise.resolve());
    await popups.remindAfterChecks(false);
    expect(opened).toEqual(opens);
  });

  it('store no day for a check that did not succeed, so the next show asks again', async () => {
    const popups = createStartPopups(
      steps({
        // The announcement opens but never calls done, which is how a failed answer looks to the
        // flow.
        announce: () => {
          opened.push('announcements');
          return Promise.resolve();
        },
        // The rejected answer must not escape from runDailyChecks, or the awaits below would
        // throw.
        checkVersion: async () => ({ asked: Promise.reject(new Error('no answer')) }),
      }),
    );
    await popups.runDailyChecks(Promise.resolve());
    await popups.runDailyChecks(Promise.resolve());
    // Two runs open the announcements twice, because the first one stored no day.
    expect(opened).toEqual(['announcements', 'announcements']);
    expect([fake.storage.getStorageSync('announceShowDate'), fake.storage.getStorageSync('checkVersionDate')]).toEqual(['', '']);
  });
});
