/*
 * Drives the face engine with small scripted threads instead of the real model, so that failures
 * can be brought about at will. The engine gets a function that makes its thread; each script then
 * posts ready or failed, throws, or exits. The tests follow the engine's reported state from idle
 * through loading to ready or failed, and read the log lines written on the way.
 */
import { Worker } from 'node:worker_threads';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { createFaceEngine } from '../../src/domain/economy/face/engine.ts';

/** A real thread in place of the model's, running `body` with `port` to talk to the engine. */
const thread = (body: string): Worker => new Worker(`const port = require('node:worker_threads').parentPort;\n${body}`, { eval: true });
const READY = "port.postMessage({ kind: 'ready', model: 'stand-in' });";

/** The service's logger, keeping its lines. */
function recordingLog() {
  // pino hands over one line of JSON per entry; parsed, the fields can be compared by name.
  const lines: Array<Record<string, unknown>> = [];
  const log = pino({ level: 'info' }, { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) });
  return { log, lines };
}

/**
 * Three bytes per pixel: 2 × 2 × 3 = 12.
 */
const picture = { width: 2, height: 2, pixels: new Uint8Array(12) };

describe('face engine', () => {
  it.each([
    ['code that does not start', "throw new Error('Cannot find module face-worker.js')", 'Cannot find module face-worker.js'],
    ['weights that do not load', "port.postMessage({ kind: 'failed', message: 'weights manifest missing' })", 'weights manifest missing'],
    ['a thread that ends while loading', 'process.exit(3)', 'face model thread ended (3)'],
  ])('logs %s at error level with the cause, and reports it failed', async (_case, body, cause) => {
    const engine = createFaceEngine(() => thread(body));
    const { log, lines } = recordingLog();
    // Creating the engine loads nothing; the state leaves idle when ready() is called.
    expect(engine.state()).toEqual({ state: 'idle' });
    await expect(engine.ready(log)).rejects.toThrow(cause);
    expect(engine.state()).toEqual({ state: 'failed', error: expect.stringContaining(cause) });
    // Level 50 is pino's error level. The exact array also shows that one failure is logged once.
    expect(lines).toEqual([expect.objectContaining({ level: 50, msg: 'face model did not load', err: expect.objectContaining({ message: expect.stringContaining(cause) }) })]);
  });

  it('loads again on the next use after a failure, and logs the load time and memory', async () => {
    // The first thread takes the failing script, the second the working one; a third would exit
    // with 9. The message listener keeps the second thread alive after it has reported ready.
    const bodies = ["port.postMessage({ kind: 'failed', message: 'disk busy' })", `${READY} port.on('message', () => {});`];
    const engine = createFaceEngine(() => thread(bodies.shift() ?? 'process.exit(9)'));
    const { log, lines } = recordingLog();
    await expect(engine.ready(log)).rejects.toThrow('disk busy');
    const loading = engine.ready(log);
    // Read before awaiting, as the state has moved on once the promise settles.
    expect(engine.state()).toEqual({ state: 'loading' });
    expect(await loading).toEqual({ model: 'stand-in', loadMs: expect.any(Number) });
    expect(engine.state()).toEqual({ state: 'ready' });
    expect(lines.at(-1)).toMatchObject({ level: 30, msg: 'face model loaded', model: 'stand-in', rssBeforeMb: expect.any(Number), rssAfterMb: expect.any(Number) });
  });

  it('fails the checks of a thread that ends after loading, logs it and reports it', async () => {
    // Loads normally, then exits at the first message it receives, which is the check itself.
    const engine = createFaceEngine(() => thread(`${READY} port.on('message', () => process.exit(7));`));
    const { log, lines } = recordingLog();
    await engine.ready(log);
    // The pending check must reject, or its caller would wait for a thread that is gone.
    await expect(engine.find(picture, log)).rejects.toThrow('face model thread ended (7)');
    expect(engine.state()).toEqual({ state: 'failed', error: 'face model thread ended (7)' });
    expect(lines.at(-1)).toMatchObject({ level: 50, msg: 'face model thread ended' });
  });
});
