import type { Static } from 'typebox';
import type { AreaCodeSchema, BaseInfoSchema, CityQuerySchema, LangRequestSchema, UserInfoSchema, VersionUpdateSchema } from './schemas/account.ts';
import type { PageQuerySchema } from './schemas/common.ts';
import type {
  AnnouncementSchema,
  BillSchema,
  GroupSchema,
  GroupsSchema,
  MyLevelSchema,
  ShareInfoSchema,
  TeamBenefitInfoSchema,
  TeamBenefitSchema,
  TeamLeaderSchema,
  TeamMemberSchema,
  VideoSchema,
} from './schemas/community.ts';
import type { MallShoeSchema, ShoeWorkTipSchema } from './schemas/shoes.ts';
import type {
  CalendarDaySchema,
  CalendarLegendSchema,
  LeaderboardSchema,
  LeaderSchema,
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
/** A member of a benefit page: a team member with what they added. */
export type TeamBenefit = Static<typeof TeamBenefitSchema>;
/** Empty when nobody invited the caller. */
export type TeamLeader = Static<typeof TeamLeaderSchema>;
export type TeamBenefitInfo = Static<typeof TeamBenefitInfoSchema>;
export type Announcement = Static<typeof AnnouncementSchema>;
export type Group = Static<typeof GroupSchema>;
export type Groups = Static<typeof GroupsSchema>;
export type MyLevel = Static<typeof MyLevelSchema>;
export type LevelInfo = MyLevel['levelInfoList'][number];
export type ShareInfo = Static<typeof ShareInfoSchema>;
export type Video = Static<typeof VideoSchema>;
export type Leader = Static<typeof LeaderSchema>;
export type Leaderboard = Static<typeof LeaderboardSchema>;
export type CalendarDay = Static<typeof CalendarDaySchema>;
export type CalendarLegend = Static<typeof CalendarLegendSchema>;
export type ShoeWorkTip = Static<typeof ShoeWorkTipSchema>;
/** One shoe of the explainer table. */
export type ShoeWorkRow = ShoeWorkTip['shoeList'][number];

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
