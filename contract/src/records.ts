import type { ServerLocale } from './locales.ts';

/** The user id, as the service sends it. */
export type Uid = number | string;

/** The signed-in user; every field is optional, an absent one reads as empty. */
export interface UserInfo {
  uid?: Uid;
  username?: string;
  verified?: boolean;
  lang?: ServerLocale | string;
  /** City or region, set on the phone from `getCity` or sent by the service. */
  state?: string;
  img?: string;
  invitationCode?: string;
  storeUrl?: string;
  exchangeUrl?: string;
  /** Base of the inbox web page, ending in "/". */
  h5Host?: string;
  /** Handed only to the inbox web page. */
  token?: string;
  showIntro?: boolean;
  userPolicyUrl?: string;
  officialWebsiteUrl?: string;
  customerService?: string;
  letterUnreadNum?: number;
  [field: string]: unknown;
}

export interface NextLevel {
  require?: string;
  current?: number;
  target?: number;
  info?: string;
}

export type TipField = 'TOTAL_REWARD' | 'TODAY_REWARD' | 'KM' | 'CALORIES' | 'ACTIVE' | 'CO2_OFFSET';

export interface PageTip {
  field?: TipField | string;
  value?: string;
}

export interface ShoeSchedule {
  id?: number;
  /** Address of the shoe's 3D model, or a path inside the app's packaged files. */
  mold?: string;
  targetDay?: number;
  [field: string]: unknown;
}

/** Today's figures, rewards, level progress, tips and running shoe schedules. */
export interface TaskBaseInfo {
  steps?: number;
  target?: number;
  todayReward?: number | string;
  totalReward?: number | string;
  levelName?: string;
  nextLevelVO?: NextLevel;
  distance?: number | string;
  calories?: number | string;
  active?: number | string;
  subActive?: number | string;
  co2Offset?: number | string;
  calendarRemind?: boolean;
  pageTipsVOS?: PageTip[];
  shoeScheduleVOS?: ShoeSchedule[];
  [field: string]: unknown;
}

/** One callback of the step-counter plugin; forwarded unchanged. */
export interface StepCounterEvent {
  step?: unknown;
  type?: unknown;
  token?: string;
  timestamp?: unknown;
}

/** Body of the signed step sync, posted to "/pedometer/sync?t=<timestamp>". */
export interface SyncRequest {
  value: number;
  sign: string;
  stepCounter: StepCounterEvent;
}

/** `type` 1: add `offset` to the value sent; 2: reset to 0; other: leave. */
export interface SyncReply {
  type?: number;
  offset?: number;
}

export const SYNC_CORRECT = 1;
export const SYNC_RESET = 2;

/** Properties of the installed package, persisted under "version". */
export interface AppVersion {
  version?: string;
  versionCode?: number | string;
}

export interface CityQuery {
  latitude: number;
  longitude: number;
}

/** What a page shown in a web view posts back; the app reads the first one. */
export interface WebPageMessage {
  type?: 'logout' | 'show-leve-info' | 'face-verification' | string;
  action?: string;
  data?: unknown;
}

export interface LangRequest {
  lang: ServerLocale;
}
