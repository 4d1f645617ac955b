/**
 * One load-generating process of the throughput bench. It sends the same signed syncs to whichever server it is
 * pointed at (the bare one answers "ok" to them), so both sides cost the client the same, and prints one JSON line.
 * Input: a JSON job as the first argument (see `Job`).
 */
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { DEV_SIGN_LETTERS, signSync } from '@pacemoor/contract';

export interface BenchUser {
  uid: string;
  cookie: string;
}

export interface Job {
  port: number;
  connections: number;
  seconds: number;
  /** A JSON file of `BenchUser[]`: this process's own users, none shared with another process. */
  usersFile: string;
  /** The steps each user already has (a previous round of the same users). */
  startValue: number;
}

export interface ClientResult {
  /** Answers that were HTTP 200 and, from the service, an accepted envelope. */
  ok: number;
  total: number;
  errors: number;
  /** Measured seconds: from the first request to the last answer. */
  seconds: number;
  p99: number;
  p50: number;
}

const job = JSON.parse(process.argv[2]) as Job;
const users = (JSON.parse(readFileSync(job.usersFile, 'utf8')) as BenchUser[]).map((user) => ({
  ...user,
  value: job.startValue,
  lastT: 0,
}));

// Users with no sync in flight, longest-idle first. autocannon gives each request a fresh context (it resets it
// whenever its list of requests wraps), so a user is taken here and put back when its answer arrives: a user's
// syncs never overlap, their timestamps only rise and every user of this process takes its turn.
const idle = [...users];
let ok = 0;
let total = 0;
const result = await autocannon({
  url: `http://127.0.0.1:${job.port}`,
  connections: job.connections,
  duration: job.seconds,
  requests: [
    {
      setupRequest: (request, context: Record<string, unknown>) => {
        const user = idle.shift();
        if (!user) throw new Error('more connections than users');
        context.user = user;
        user.value += 15;
        const t = Math.max(Date.now(), user.lastT + 1);
        user.lastT = t;
        const token = 'bench';
        const sign = signSync({ uid: user.uid, timestamp: t, token, steps: user.value }, DEV_SIGN_LETTERS);
        return {
          ...request,
          method: 'POST',
          path: `/api/pedometer/sync?t=${t}`,
          headers: { 'content-type': 'application/json;charset=UTF-8', cookie: user.cookie },
          body: JSON.stringify({ value: user.value, sign, stepCounter: { step: 1, type: 'STEP', token, timestamp: t } }),
        };
      },
      onResponse: (status, body, context: Record<string, unknown>) => {
        total++;
        if (status === 200 && (body === 'ok' || body.includes('"status":0'))) ok++;
        idle.push(context.user as (typeof users)[number]);
      },
    },
  ],
});
const out: ClientResult = {
  ok,
  total,
  errors: result.errors + result.timeouts,
  // autocannon's own duration runs from its start to the last answer, for every client alike.
  seconds: result.duration,
  p99: result.latency.p99,
  p50: result.latency.p50,
};
console.log(JSON.stringify(out));
