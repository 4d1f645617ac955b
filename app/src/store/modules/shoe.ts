/*
 * Holds the day's figures in a Pinia store and leaves the step count to the step engine. A load
 * replaces the figures, keeps them on the phone for this user, then hands the service's count to
 * the engine. The engine in turn reaches back through the linked `target` and `reload`, so neither
 * store copies the other's state.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { TaskBaseInfo } from '@pacemoor/contract';
import { getTaskBaseInfo } from '@/api/steps-and-shoes';
import { isOk } from '@/utils/request';
import type { HttpOptions } from '@/utils/request';
import { ActionFailure, messageOf } from '../failure.ts';
import { keepFigures, readFigures } from '../last-figures.ts';
import { useStepEngine } from './step-engine.ts';
import { useTokenStore } from './token.ts';

export interface TaskBaseInfoRequest {
  config?: HttpOptions;
  callback?: () => void;
}

/**
 * Missing or unreadable counts become 0, and fractions are cut: "1200.7" gives 1200.
 */
const asCount = (value: unknown): number => {
  const n = Number.parseInt(String(value ?? 0), 10);
  return Number.isFinite(n) ? n : 0;
};

/** The day's figures and shoe data; the count they show is the step engine's. */
export const useShoeStore = defineStore('shoe', () => {
  const engine = useStepEngine();
  const token = useTokenStore();

  // Until the service answers (or without a network), the figures it last gave this user.
  const taskBaseInfo = ref<TaskBaseInfo>(readFigures(token.GET_USERINFO.uid));
  const shoeTask = ref<Record<string, unknown>>({});
  const showExpireDays = ref(false);

  const GET_TASK_BASE_INFO = computed<TaskBaseInfo>(() => taskBaseInfo.value || {});
  const GET_STEPS = computed(() => engine.GET_STEPS);
  const GET_SHOE_TASK = computed(() => shoeTask.value || {});

  const SET_TASK_BASE_INFO = (record: TaskBaseInfo) => {
    taskBaseInfo.value = record;
  };
  const SET_SHOE_TASK = (record: Record<string, unknown>) => {
    shoeTask.value = record;
  };
  const SET_STEPS = (count: number) => engine.SET_STEPS(count);
  const SET_NEED_SYNC = (value: boolean) => engine.SET_NEED_SYNC(value);
  const SET_SHOW_EXPIRE_DAYS = (value: boolean) => {
    showExpireDays.value = value;
  };

  const GetTaskBaseInfo = async ({ config, callback }: TaskBaseInfoRequest = {}): Promise<void> => {
    let reply;
    try {
      reply = await getTaskBaseInfo({}, config ?? {});
    } catch {
      // No answer came: the old figures stay, `callback` is not run and the engine is not aligned.
      return;
    }
    if (!isOk(reply)) throw new ActionFailure(messageOf(reply));
    const record: TaskBaseInfo = reply.data ?? {};
    SET_TASK_BASE_INFO(record);
    keepFigures(token.GET_USERINFO.uid, record);
    // Counts only while the engine still needs alignment: a reply of 1200 with 7 unsynced steps
    // then shows 1207.
    engine.align(asCount(record.steps));
    callback?.();
  };

  // The engine syncs against today's target and reloads the figures after each sync.
  engine.linkFigures({
    // Read afresh at each call; a missing or non-numeric target gives 0, which the engine takes as
    // none.
    target: () => Number(taskBaseInfo.value.target) || 0,
    // Must not reject: the engine clears its syncing flag only after this settles, when aligning
    // before a first sync.
    reload: () => GetTaskBaseInfo({ config: { noLoading: true } }).catch(() => undefined),
  });

  return {
    taskBaseInfo,
    shoeTask,
    showExpireDays,
    GET_TASK_BASE_INFO,
    GET_STEPS,
    GET_SHOE_TASK,
    SET_TASK_BASE_INFO,
    SET_SHOE_TASK,
    SET_STEPS,
    SET_NEED_SYNC,
    SET_SHOW_EXPIRE_DAYS,
    SetShoeTask: SET_SHOE_TASK,
    GetTaskBaseInfo,
  };
});
