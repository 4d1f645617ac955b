import type { Static } from 'typebox';
import type { AreaCodeSchema, BaseInfoSchema, CityQuerySchema, LangRequestSchema, UserInfoSchema, VersionUpdateSchema } from './schemas/account.ts';
import type { PageQuerySchema } from './schemas/common.ts';
import type { BillSchema, TeamMemberSchema } from './schemas/community.ts';
import type { MallShoeSchema } from './schemas/shoes.ts';
import type {
  NextLevelSchema,
  PageTipSchema,
  ShoeScheduleSchema,
  StepCounterEventSchema,
  SyncReplySchema,
  SyncRequestSchema,
  TaskBaseInfoSchema,
  TIP_FIELDS,
} from './schemas/steps.ts';

/** The user id, as the service sends it. */
export type Uid = number | string;

/** The signed-in user; every field is optional, an absent one reads as empty. */
export type UserInfo = Static<typeof UserInfoSchema>;

export type NextLevel = Static<typeof NextLevelSchema>;

export type TipField = (typeof TIP_FIELDS)[number];

export type PageTip = Static<typeof PageTipSchema>;

/** A schedule as the task base info lists it: the phone reads only some fields. */
export type ShoeSchedule = Partial<Static<typeof ShoeScheduleSchema>>;

/**
 * The phone's copy of today's figures: empty until the first answer, which
 * always carries every field.
 */
export type TaskBaseInfo = Partial<Static<typeof TaskBaseInfoSchema>>;

export type StepCounterEvent = Static<typeof StepCounterEventSchema>;

export type SyncRequest = Static<typeof SyncRequestSchema>;

export type SyncReply = Static<typeof SyncReplySchema>;

export const SYNC_CORRECT = 1;
export const SYNC_RESET = 2;

export type CityQuery = Static<typeof CityQuerySchema>;

export type LangRequest = Static<typeof LangRequestSchema>;

/** The page query the app sends: always both fields (the service defaults either when absent). */
export type PageQuery = Required<Static<typeof PageQuerySchema>>;

export type AreaCode = Static<typeof AreaCodeSchema>;
export type BaseInfo = Static<typeof BaseInfoSchema>;
export type VersionUpdate = Static<typeof VersionUpdateSchema>;
export type MallShoe = Static<typeof MallShoeSchema>;
export type Bill = Static<typeof BillSchema>;
export type TeamMember = Static<typeof TeamMemberSchema>;

/** Properties of the installed package, persisted under "version". */
export interface AppVersion {
  version?: string;
  versionCode?: number | string;
}

/** What a page shown in a web view posts back; the app reads the first one. */
export interface WebPageMessage {
  type?: 'logout' | 'show-leve-info' | 'face-verification' | string;
  action?: string;
  data?: unknown;
}
