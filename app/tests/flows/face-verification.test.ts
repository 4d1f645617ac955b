/*
 * Follows verify through its steps: a preparation request, the face plugin, the upload of the
 * picture and then the callback. `arrange` installs a fake host and replaces its plugin, upload
 * and back navigation with versions that record their calls in variables shared by the tests. Each
 * case changes one step's answer and checks how far the flow got. Giving up early is silent, while
 * a failed upload ends in a dialog and a step back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadOptions } from '@/host';
import { verify } from '@/flows/face-verification';
import { installFakeHost } from '../support/fake-host';
import { settle } from '../support/mount';

type Fake = ReturnType<typeof installFakeHost>;
let fake: Fake;
let identified: Record<string, unknown>[];
let uploads: UploadOptions[];
let backs: number;

/** The plugin calls back with `picture`; the upload answers with `reply` (NO_ANSWER: none at all). */
const NO_ANSWER = Symbol('no answer');
/**
 * Defaults replace only undefined, so an empty `mode` or `picture` passed by a test is kept.
 * Whatever is left out stays on the successful path.
 */
const arrange = ({ mode = 'live', picture = 'blob:face', reply = { status: 0 } as unknown } = {}) => {
  fake = installFakeHost({ answers: { '/identify/preposition': { status: 0, data: { mode, token: 'tok-1' } } } });
  identified = [];
  uploads = [];
  backs = 0;
  fake.host.plugins.requireNativePlugin = ((name: string) =>
    name === 'dev-faceModule'
      ? {
          identify: (options: Record<string, unknown>, callback: (result: { data?: string }) => void) => {
            identified.push(options);
            // An empty picture gives a result without `data`, which the flow takes as a scan given
            // up.
            callback(picture ? { data: picture } : {});
          },
        }
      : undefined) as typeof fake.host.plugins.requireNativePlugin;
  fake.host.network.uploadFile = async (options) => {
    uploads.push(options);
    // No answer means a result without a status code. A string reply is sent as it stands, because
    // JSON.stringify would turn the HTML page into valid JSON and the case would test nothing.
    return reply === NO_ANSWER
      ? { errMsg: 'uploadFile:fail timeout' }
      : { statusCode: 200, data: typeof reply === 'string' ? reply : JSON.stringify(reply), errMsg: 'uploadFile:ok' };
  };
  fake.host.navigation.navigateBack = async () => (backs++, { ok: true, errMsg: 'ok' });
};

/**
 * Picks out the preparation requests by the end of their address, so other requests do not disturb
 * the comparison.
 */
const prepared = () => fake.calls.requests.filter((r) => r.url.endsWith('/identify/preposition')).map((r) => r.data);

// Every test starts with a host on which all steps succeed; a test that calls arrange again
// replaces that host and empties the records.
beforeEach(() => arrange());

describe('face verification flow', () => {
  it('prepares, hands mode and token to the plugin, uploads the picture and runs the callback once', async () => {
    const callback = vi.fn();
    verify({ action: 'VALIDATE', callback });
    // verify is not awaited, so this gives its chain of promises time to run to the end.
    await settle();
    expect(prepared()).toEqual([{ action: 'VALIDATE', data: null }]);
    expect(identified).toEqual([{ mode: 'live', token: 'tok-1' }]);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ filePath: 'blob:face', name: 'file', formData: { action: 'VALIDATE' } });
    expect(uploads[0].url).toMatch(/\/identify\/face$/);
    // With no details the preparation carries `data: null`, but the upload form leaves the field
    // out altogether.
    expect(uploads[0].formData).not.toHaveProperty('data');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(fake.calls.modals).toEqual([]);
  });

  it('sends the details as JSON text to both the preparation and the upload', async () => {
    verify({ action: 'EXCHANGE', data: { id: 3, to: 'x' } });
    await settle();
    // The details travel as one JSON string, the same in both places, not as a nested object.
    expect(prepared()).toEqual([{ action: 'EXCHANGE', data: '{"id":3,"to":"x"}' }]);
    expect(uploads[0].formData).toEqual({ action: 'EXCHANGE', data: '{"id":3,"to":"x"}' });
  });

  it.each([
    ['no mode', { mode: '' }, 0, 0],
    ['no picture (the scan was given up)', { picture: '' }, 1, 0],
  ])('stops quietly with %s', async (_case, setup, plugins, uploaded) => {
    arrange(setup);
    const callback = vi.fn();
    verify({ action: 'VALIDATE', callback });
    await settle();
    // Without a mode the plugin is not even started; without a picture it has run once, but
    // nothing is uploaded.
    expect(identified).toHaveLength(plugins);
    expect(uploads).toHaveLength(uploaded);
    expect(callback).not.toHaveBeenCalled();
    expect(fake.calls.modals).toEqual([]);
    expect(backs).toBe(0);
  });

  it.each([
    ['a refusal', { status: 1, msg: 'No face found' }, 'Authenticate Failed', 'No face found'],
    ['a body that is no JSON', '<html>bad gateway</html>', 'Authenticate Failed', ''],
    ['a JSON list', [1, 2], 'Authenticate Failed', ''],
    ['no answer', NO_ANSWER, 'Network Error', 'Please Retry Later'],
  ])('ends %s in its dialog and goes back, without the callback', async (_case, reply, title, content) => {
    arrange({ reply });
    const callback = vi.fn();
    verify({ action: 'VALIDATE', callback });
    await settle();
    // The list [1, 2] parses as JSON but has no status or message, so it counts as a failure with
    // empty content, like the HTML page. Only a missing answer is called a network error.
    expect(fake.calls.modals).toEqual([expect.objectContaining({ title, content, showCancel: false, confirmText: 'Done' })]);
    expect(backs).toBe(1);
    expect(callback).not.toHaveBeenCalled();
  });
});
