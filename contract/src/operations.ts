/**
 * Every operation of the service: its method, its path under the API base
 * address and whether it takes a data record ("record") or sends an empty
 * one whatever the caller passes ("none").
 */
export type HttpMethod = 'GET' | 'POST';
export type OperationArgs = 'record' | 'none';

/**
 * `op` builds these entries, and the `satisfies` on `OPERATIONS` holds each of them to this shape.
 */
export interface Operation {
  readonly method: HttpMethod;
  readonly path: string;
  readonly args: OperationArgs;
  /** A query value the caller appends as `?<name>=<value>`. */
  readonly query?: string;
}

/**
 * The type parameters keep method and path as literal types, so `op('GET', '/task')` has the path
 * type '/task' and not just string. `args` is typed as the plain union, so whether an operation
 * takes a record is known only at run time. Leaving it out means 'record'.
 */
const op = <M extends HttpMethod, P extends string>(method: M, path: P, args: OperationArgs = 'record') =>
  ({ method, path, args }) as const;

/**
 * `syncStepsEncrypted` spreads the result of `op` to add `query`, which `op` has no parameter for;
 * its address becomes `/pedometer/sync?t=<value>`.
 */
export const STEPS_AND_SHOES_OPERATIONS = {
  buyShoe: op('POST', '/shoe/buy'),
  claimShoeDailyReward: op('POST', '/shoe/day/receive'),
  claimShoeReward: op('POST', '/shoe/schedule/receive'),
  getShoeRemainTime: op('GET', '/shoe/schedule/remainTime'),
  getTaskBaseInfo: op('GET', '/base/info'),
  queryLeaderboard: op('GET', '/stepCalendar/leaderboard'),
  queryMonthLeaderboard: op('GET', '/stepCalendar/month/leaderboard'),
  queryShoeCalendar: op('GET', '/shoe/calendar'),
  queryShoeMall: op('GET', '/shoe/mall'),
  queryShoeSchedule: op('GET', '/shoe/schedule'),
  queryStepCalendar: op('GET', '/stepCalendar'),
  queryTaskList: op('GET', '/task'),
  receiveTaskReward: op('POST', '/task/receive'),
  retrieveShoeDailyTask: op('POST', '/shoe/day/retrieve'),
  retrieveStepCalendar: op('POST', '/stepCalendar/retrieve'),
  shoeWorkTip: op('GET', '/shoe/work/tip'),
  stepCalendarHelp: op('GET', '/stepCalendar/tip'),
  syncSteps: op('POST', '/stepCalendar/synchronize'),
  syncStepsEncrypted: { ...op('POST', '/pedometer/sync'), query: 't' },
} as const;

export const COMMUNITY_OPERATIONS = {
  prepareFace: op('POST', '/identify/preposition'),
  queryAnnouncement: op('GET', '/notice'),
  queryGroup: op('GET', '/group'),
  queryMyLevel: op('GET', '/my/level'),
  queryRewardHistory: op('GET', '/account/bill'),
  queryShareBase64: op('GET', '/user/share/base64'),
  queryShareInfo: op('GET', '/user/share/info'),
  queryTeamBenefit: op('GET', '/my/team/active/user'),
  queryTeamBenefitInfo: op('GET', '/my/team/info'),
  queryUserTeam: op('GET', '/user/team'),
  queryUserTeamInfo: op('GET', '/user/team/info'),
  queryUserTeamLeader: op('GET', '/user/team/leader'),
  queryVideo: op('GET', '/video'),
  saveReward: op('POST', '/account/save/v2'),
  setUserLang: op('POST', '/user/lang'),
} as const;

/**
 * The entries marked 'none' drop whatever record a caller passes. `getUserBaseInfo` and
 * `updateUserBaseInfo` share one path and differ by method, so a path alone does not identify an
 * operation.
 */
export const ACCOUNT_OPERATIONS = {
  appVersion: op('GET', '/version/update', 'none'),
  closeAccount: op('POST', '/user/destroy'),
  forgetPwd: op('POST', '/user/forgetPassword'),
  forgetPwdOTP: op('POST', '/send/OTP/forgetPassword'),
  getAccount: op('GET', '/user/info', 'none'),
  getCity: op('GET', '/user/city'),
  getSignupVerifyImg: op('GET', '/signup/img/code'),
  getUserBaseInfo: op('GET', '/user/baseInfo', 'none'),
  login: op('POST', '/user/login'),
  logout: op('POST', '/user/logout', 'none'),
  querySignupAreaCode: op('GET', '/signup/phone/area/code'),
  register: op('POST', '/signup'),
  resetPwd: op('POST', '/user/updatePassword'),
  signupOTP: op('POST', '/send/OTP/signup'),
  updateUserBaseInfo: op('POST', '/user/baseInfo'),
} as const;

/**
 * Names must be unique across the three groups: in a spread, a later group silently replaces an
 * earlier entry of the same name. `satisfies` checks every entry but keeps the literal keys; a
 * `Record<string, Operation>` annotation would turn `OperationName` into plain string.
 */
export const OPERATIONS = {
  ...STEPS_AND_SHOES_OPERATIONS,
  ...COMMUNITY_OPERATIONS,
  ...ACCOUNT_OPERATIONS,
} as const satisfies Record<string, Operation>;

/**
 * The union that `OPERATION_SCHEMAS` is checked against, so adding or renaming an operation means
 * changing its schema entry as well.
 */
export type OperationName = keyof typeof OPERATIONS;

/** Where the operations live under the service's origin. */
export const API_BASE_PATH = '/api';

/** Transfers that bypass the HTTP client, at the API base address. */
export const TRANSFER_PATHS = {
  uploadImg: '/uploadImg',
  identifyFace: '/identify/face',
  shareImg: '/user/share/img',
} as const;
