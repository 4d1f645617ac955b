import { SESSION_ENDED, type SyncReply } from '@pacemoor/contract';
import { dayBounds, dayOf, type ServiceContext } from '../../context.ts';
import { ApiError } from '../refusal.ts';
import { hashId } from '../sessions.ts';
import { judgeSync, type SyncClock, type SyncInput, type SyncRow, type SyncRules, type SyncState } from './rules.ts';
import type { SyncWriter } from './writers/writer.ts';

/** A sync as it came: the session cookie, and the input or why it could not be read. */
export interface SyncRequest {
  sessionId: string | undefined;
  /** A refusal of the request's fields; answered only once the session is known to be live. */
  invalid?: Error;
  input: SyncInput;
}

interface Queued {
  request: SyncRequest;
  /** Its row missed once already: another sync of its user was written between its read and its write. */
  again: boolean;
  resolve(reply: SyncReply): void;
  reject(error: unknown): void;
}

/** Most syncs a group holds: its read and its write each carry one array per column. */
const GROUP_MAX = 500;

const sessionEnded = (): ApiError => new ApiError('session.ended', {}, SESSION_ENDED);

/**
 * Step syncs in groups: those that arrive in one turn of the event loop are read in one go, judged one by one and
 * written together in one commit, and each is answered only after that commit. Up to the writer's
 * `groupsAtOnce` groups wait on the database at once; syncs that arrive meanwhile wait for the next group, so
 * groups grow with the load. A second sync of a user in a group waits for the next one (it must read what the
 * first stored); a sync whose row another sync of its user overtook is judged again once on what that one stored.
 */
export class StepSync {
  private queue: Queued[] = [];
  private scheduled = false;
  private inFlight = 0;
  private readonly rules: SyncRules;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly writer: SyncWriter,
  ) {
    const { signLetters, dailyTarget, dayStepCeiling } = ctx.settings;
    this.rules = { signLetters, dailyTarget, dayCeiling: dayStepCeiling };
  }

  /**
   * Judges and records one signed sync of the session's user, and answers the correction for the phone. Refuses
   * with the session-end code when the session is not live, before anything else.
   */
  sync(request: SyncRequest): Promise<SyncReply> {
    if (!request.sessionId || request.sessionId.length > 128) return Promise.reject(sessionEnded());
    return new Promise((resolve, reject) => this.enqueue({ request, again: false, resolve, reject }));
  }

  private enqueue(queued: Queued): void {
    this.queue.push(queued);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.inFlight >= this.writer.groupsAtOnce) return;
      const group = this.queue.splice(0, GROUP_MAX);
      this.inFlight++;
      void this.run(group).finally(() => {
        this.inFlight--;
        this.schedule();
      });
      this.schedule();
    });
  }

  private clock(): SyncClock {
    const now = this.ctx.clock.now();
    const today = dayOf(now, this.ctx.settings.timeZone);
    return { now, today, dayStart: dayBounds(today, this.ctx.settings.timeZone).start.getTime() };
  }

  private async run(group: Queued[]): Promise<void> {
    const clock = this.clock();
    const hashes = group.map(({ request }) => hashId(request.sessionId!));
    let states: SyncState[];
    try {
      states = await this.writer.read(hashes, clock);
    } catch (error) {
      for (const queued of group) queued.reject(error);
      return;
    }
    const stateOf = new Map(states.map((state) => [state.id_hash, state]));
    const judged: { queued: Queued; row: SyncRow; reply: SyncReply }[] = [];
    const next: Queued[] = [];
    const users = new Set<number>();
    group.forEach((queued, i) => {
      try {
        const state = stateOf.get(hashes[i]);
        if (!state) throw sessionEnded();
        if (queued.request.invalid) throw queued.request.invalid;
        if (users.has(state.id)) return next.push(queued);
        users.add(state.id);
        judged.push({ queued, ...judgeSync(state, queued.request.input, clock, this.rules) });
      } catch (error) {
        queued.reject(error);
      }
    });
    try {
      const written = judged.length > 0 ? await this.writer.write(judged.map(({ row }) => row), clock) : new Set<number>();
      for (const { queued, row, reply } of judged) {
        if (written.has(row.userId)) queued.resolve(reply);
        else if (!queued.again) next.push({ ...queued, again: true });
        else queued.reject(new ApiError('steps.replayed'));
      }
    } catch (error) {
      for (const { queued } of judged) queued.reject(error);
    }
    for (const queued of next) this.enqueue(queued);
  }
}
