/*
 * Feeds made-up environments to the settings loader and checks defaults, the generated session
 * secret and the messages for bad values. The loader gathers its complaints in one error, which a
 * small helper turns into a list, so that an accepted configuration is simply an empty list.
 * Production cases start from one complete configuration and spoil a single aspect of it. A
 * temporary data folder serves the whole run and is removed at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../../src/settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'pacemoor-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Complete on purpose: the refusal cases below alter this base, so the change they make is what
 * brings the complaint.
 */
const production = {
  NODE_ENV: 'production',
  PACEMOOR_DATA_DIR: dir,
  PACEMOOR_SIGN_FROM: 'q',
  PACEMOOR_SIGN_TO: 'z',
  SMTP_HOST: 'mail.internal',
  PACEMOOR_SESSION_SECRET: 's'.repeat(40),
};

const problems = (env: Record<string, string>): string[] => {
  try {
    loadSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    // Anything but a SettingsError is a failure of the loader itself and must not pass for a list
    // of problems.
    throw error;
  }
};

describe('settings', () => {
  it('has working development defaults and generates the session secret once, into the data folder', () => {
    const settings = loadSettings({ PACEMOOR_DATA_DIR: dir });
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080, timeZone: 'Asia/Kolkata', mode: 'development' });
    // Accepts both kinds of path separator, so the test also holds on Windows.
    expect(settings.databaseUrl).toMatch(/^sqlite:.*data[/\\]pacemoor\.db$/);
    const file = join(dir, 'session-secret');
    expect(existsSync(file)).toBe(true);
    expect(settings.sessionSecret).toBe(readFileSync(file, 'utf8'));
    // A second load from the same folder must return the stored value; a new one at each start
    // would invalidate existing sessions.
    expect(loadSettings({ PACEMOOR_DATA_DIR: dir }).sessionSecret).toBe(settings.sessionSecret);
  });

  it('reads the economy figures with the rest, defaults where unset', () => {
    const { economy } = loadSettings({ PACEMOOR_DATA_DIR: dir, PACEMOOR_LEADERBOARD_SIZE: '7', PACEMOOR_FACE_MODE: 'STILL' });
    // Two figures are set and two left out, which shows that setting some does not disturb the
    // defaults of the rest.
    expect(economy).toMatchObject({ leaderboardSize: 7, faceMode: 'STILL', retrievesPerMonth: 3, leaseMs: 120_000 });
  });

  it('accepts a complete production configuration', () => {
    expect(problems(production)).toEqual([]);
  });

  it.each([
    ['the development sign letters', { PACEMOOR_SIGN_FROM: '', PACEMOOR_SIGN_TO: '' }, /development letters/],
    ['a fixed captcha', { PACEMOOR_TEST_CAPTCHA: '1234' }, /PACEMOOR_TEST_CAPTCHA/],
    ['no mail server', { SMTP_HOST: '' }, /SMTP_HOST/],
    ['a development session secret', { PACEMOOR_SESSION_SECRET: `dev-${'x'.repeat(40)}` }, /development value/],
  ])('refuses to run production with %s', (_name, change, message) => {
    const env: Record<string, string> = { ...production, ...change };
    // The letters are removed instead of left empty, so that this case tests unset variables and
    // the development defaults they bring.
    if ('PACEMOOR_SIGN_FROM' in change) {
      delete env.PACEMOOR_SIGN_FROM;
      delete env.PACEMOOR_SIGN_TO;
    }
    expect(problems(env).join('\n')).toMatch(message);
  });

  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PACEMOOR_TIME_ZONE', 'Mars/Olympus', /time zone/],
    ['DATABASE_URL', 'mysql://x', /DATABASE_URL/],
    ['PACEMOOR_DAILY_TARGET', '-5', /PACEMOOR_DAILY_TARGET/],
    ['PACEMOOR_DAY_STEP_CEILING', '0', /PACEMOOR_DAY_STEP_CEILING must be a whole number from 1 to 1000000/],
    ['PACEMOOR_DAY_STEP_CEILING', '5000', /PACEMOOR_DAY_STEP_CEILING must be at least PACEMOOR_DAILY_TARGET/],
    ['PUBLIC_BASE_URL', 'example.com', /PUBLIC_BASE_URL/],
    ['PACEMOOR_LEADERBOARD_SIZE', '0', /PACEMOOR_LEADERBOARD_SIZE must be a whole number from 1 to 500/],
    ['PACEMOOR_RETRIEVES_PER_MONTH', '2.5', /PACEMOOR_RETRIEVES_PER_MONTH must be a whole number of at least 0/],
  ])('names a bad %s', (name, value, message) => {
    // One variable is changed while the rest keep their defaults. A ceiling of 5000 therefore lies
    // within 1 to 1000000 and is still refused, because it is below the default daily target.
    expect(problems({ PACEMOOR_DATA_DIR: dir, [name]: value }).join('\n')).toMatch(message);
  });
});
