/*
 * Callers for step, task and shoe operations, nearly all bound by name to the shared sender. The
 * signed sync is built by hand instead, since it needs a query parameter on a POST, which the
 * shared sender does not add.
 */
import { OPERATIONS } from '@pacemoor/contract';
import type { SyncRequest } from '@pacemoor/contract';
import { http } from '@/utils/request';
import type { HttpOptions } from '@/utils/request';
import { withOptions, withRecord, type ResultOf } from './operation.ts';

export const buyShoe = withRecord('buyShoe');
export const claimShoeDailyReward = withRecord('claimShoeDailyReward');
export const claimShoeReward = withRecord('claimShoeReward');
export const getShoeRemainTime = withRecord('getShoeRemainTime');
/**
 * Bound with withOptions, so a caller can pass request options for the client as a second
 * argument.
 */
export const getTaskBaseInfo = withOptions('getTaskBaseInfo');
export const queryLeaderboard = withRecord('queryLeaderboard');
export const queryMonthLeaderboard = withRecord('queryMonthLeaderboard');
export const queryShoeCalendar = withRecord('queryShoeCalendar');
export const queryShoeMall = withOptions('queryShoeMall');
export const queryShoeSchedule = withOptions('queryShoeSchedule');
export const queryStepCalendar = withRecord('queryStepCalendar');
export const queryTaskList = withRecord('queryTaskList');
export const receiveTaskReward = withRecord('receiveTaskReward');
export const retrieveShoeDailyTask = withRecord('retrieveShoeDailyTask');
export const retrieveStepCalendar = withRecord('retrieveStepCalendar');
export const shoeWorkTip = withRecord('shoeWorkTip');
export const stepCalendarHelp = withRecord('stepCalendarHelp');
export const syncSteps = withRecord('syncSteps');

/** The signed sync; `t` is the timestamp that went into the signature. Never shows the loading indicator. */
export const syncStepsEncrypted = (body: SyncRequest, t: number | string, config: HttpOptions = {}): ResultOf<'syncStepsEncrypted'> => {
  // Both the path and the name of the timestamp's query parameter come from the contract.
  const { path, query } = OPERATIONS.syncStepsEncrypted;
  // noLoading comes after the spread so that a caller's config cannot override it. The timestamp
  // goes into the address exactly as given, unencoded.
  return http.post(`${path}?${query}=${t}`, { ...body }, { ...config, noLoading: true });
};
