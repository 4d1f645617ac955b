/*
 * Pairs each operation name with the runtime schemas of what it takes and what it answers, and
 * derives the static types from the same table, so the two cannot drift apart. The table is
 * checked against `OperationName`: an operation added to the operations table does not compile
 * until it has an entry here. From the table, `Field` picks one part of an entry and turns it into
 * a type; the request, reply and data types at the end build on the entries in this way. Only
 * schemas are held here; checking a message against them is left to whoever imports the table.
 */
import { Type, type Static, type TSchema } from 'typebox';
import type { OperationName } from './operations.ts';
import {
  AreaCodeSchema,
  BaseInfoSchema,
  BaseInfoUpdateSchema,
  CityQuerySchema,
  EmailBodySchema,
  LangRequestSchema,
  LoginBodySchema,
  PasswordChangeBodySchema,
  RecoveryBodySchema,
  SignupBodySchema,
  UserInfoSchema,
  VersionUpdateSchema,
} from './schemas/account.ts';
import { DayBodySchema, IdBodySchema, IdQuerySchema, NoDataSchema, PageQuerySchema, SavedAmountSchema, pagedReply, reply } from './schemas/common.ts';
import {
  AnnouncementSchema,
  BillQuerySchema,
  BillSchema,
  FacePrepareBodySchema,
  FacePrepareSchema,
  GroupsSchema,
  MyLevelSchema,
  ShareInfoSchema,
  TeamBenefitInfoSchema,
  TeamBenefitSchema,
  TeamLeaderSchema,
  TeamMemberSchema,
  TeamQuerySchema,
  TeamSummarySchema,
  VideoQuerySchema,
  VideoSchema,
} from './schemas/community.ts';
import {
  BoughtShoeSchema,
  DayTaskSchema,
  MallShoeSchema,
  RemainTimeSchema,
  ShoeCalendarSchema,
  ShoeDayRewardSchema,
  ShoeFinishRewardSchema,
  ShoeWorkTipSchema,
} from './schemas/shoes.ts';
import {
  CalendarLegendSchema,
  LeaderboardSchema,
  MonthQuerySchema,
  RetrievedDaySchema,
  ShoeScheduleSchema,
  StepCalendarSchema,
  SyncQuerySchema,
  SyncReplySchema,
  SyncRequestSchema,
  TaskBaseInfoSchema,
} from './schemas/steps.ts';

/** What one operation takes (its body or its query, never both but for the signed sync) and answers. */
export interface OperationSchema {
  /**
   * Left out when the operation takes no JSON body; `Field` then gives `never`, which is how
   * `OperationRequest` knows to look at the query instead.
   */
  readonly body?: TSchema;
  /**
   * `syncStepsEncrypted` has this beside a body. `OperationRequest` gives the body's type there,
   * so the query's type has to be taken from the schema itself.
   */
  readonly querystring?: TSchema;
  /** The whole envelope. */
  readonly reply: TSchema;
}

/**
 * Shared by `getAccount`, `login` and `register`, so a change to the user record reaches all three
 * answers.
 */
const signedIn = reply(UserInfoSchema);
/**
 * For operations whose success carries no data, such as `logout` and `resetPwd`. An operation that
 * starts to return something needs its own `reply(...)` instead of a change here, which would
 * alter the others too.
 */
const done = reply(NoDataSchema);

/**
 * The totals sit beside `data` in the envelope, not inside it, so the paged envelope is rebuilt
 * with one more property. Spreading `properties` copies the fields only: options set on the paged
 * object itself would not come along. `pageStatistics` may be absent, but when present it must
 * hold a numeric `totalAdditional`.
 */
const teamBenefitReply = Type.Object({
  ...pagedReply(TeamBenefitSchema).properties,
  pageStatistics: Type.Optional(Type.Object({ totalAdditional: Type.Number() })),
});

/** Request and answer of every operation of the table, by the same names. */
export const OPERATION_SCHEMAS = {
  buyShoe: { body: IdBodySchema, reply: reply(BoughtShoeSchema) },
  claimShoeDailyReward: { body: IdBodySchema, reply: reply(ShoeDayRewardSchema) },
  claimShoeReward: { body: IdBodySchema, reply: reply(ShoeFinishRewardSchema) },
  getShoeRemainTime: { querystring: IdQuerySchema, reply: reply(RemainTimeSchema) },
  getTaskBaseInfo: { reply: reply(TaskBaseInfoSchema) },
  queryLeaderboard: { reply: reply(LeaderboardSchema) },
  queryMonthLeaderboard: { reply: reply(LeaderboardSchema) },
  queryShoeCalendar: { querystring: IdQuerySchema, reply: reply(ShoeCalendarSchema) },
  queryShoeMall: { querystring: PageQuerySchema, reply: pagedReply(MallShoeSchema) },
  queryShoeSchedule: { querystring: PageQuerySchema, reply: pagedReply(ShoeScheduleSchema) },
  queryStepCalendar: { querystring: MonthQuerySchema, reply: reply(StepCalendarSchema) },
  queryTaskList: { reply: reply(Type.Array(DayTaskSchema)) },
  receiveTaskReward: { body: IdBodySchema, reply: reply(SavedAmountSchema) },
  retrieveShoeDailyTask: { body: DayBodySchema, reply: reply(RetrievedDaySchema) },
  retrieveStepCalendar: { body: DayBodySchema, reply: reply(RetrievedDaySchema) },
  shoeWorkTip: { reply: reply(ShoeWorkTipSchema) },
  stepCalendarHelp: { reply: reply(CalendarLegendSchema) },
  // Always refused: steps arrive only through the signed sync.
  syncSteps: { reply: done },
  syncStepsEncrypted: { querystring: SyncQuerySchema, body: SyncRequestSchema, reply: reply(SyncReplySchema) },

  prepareFace: { body: FacePrepareBodySchema, reply: reply(FacePrepareSchema) },
  queryAnnouncement: { reply: reply(Type.Array(AnnouncementSchema)) },
  queryGroup: { reply: reply(GroupsSchema) },
  queryMyLevel: { reply: reply(MyLevelSchema) },
  queryRewardHistory: { querystring: BillQuerySchema, reply: pagedReply(BillSchema) },
  queryShareBase64: { reply: reply(Type.String()) },
  queryShareInfo: { reply: reply(ShareInfoSchema) },
  queryTeamBenefit: { querystring: PageQuerySchema, reply: teamBenefitReply },
  queryTeamBenefitInfo: { reply: reply(TeamBenefitInfoSchema) },
  queryUserTeam: { reply: reply(TeamSummarySchema) },
  queryUserTeamInfo: { querystring: TeamQuerySchema, reply: pagedReply(TeamMemberSchema) },
  queryUserTeamLeader: { reply: reply(TeamLeaderSchema) },
  queryVideo: { querystring: VideoQuerySchema, reply: reply(Type.Array(VideoSchema)) },
  saveReward: { reply: reply(SavedAmountSchema) },
  setUserLang: { body: LangRequestSchema, reply: done },

  appVersion: { reply: reply(VersionUpdateSchema) },
  closeAccount: { reply: done },
  forgetPwd: { body: RecoveryBodySchema, reply: done },
  forgetPwdOTP: { body: EmailBodySchema, reply: done },
  getAccount: { reply: signedIn },
  /** Answers the place name it stored as the user's `state`. */
  getCity: { querystring: CityQuerySchema, reply: reply(Type.String()) },
  /** The captcha picture as an image data address. */
  getSignupVerifyImg: { reply: reply(Type.String()) },
  getUserBaseInfo: { reply: reply(BaseInfoSchema) },
  login: { body: LoginBodySchema, reply: signedIn },
  logout: { reply: done },
  querySignupAreaCode: { reply: reply(Type.Array(AreaCodeSchema)) },
  register: { body: SignupBodySchema, reply: signedIn },
  resetPwd: { body: PasswordChangeBodySchema, reply: done },
  signupOTP: { body: EmailBodySchema, reply: done },
  updateUserBaseInfo: { body: BaseInfoUpdateSchema, reply: done },
} as const satisfies { readonly [N in OperationName]: OperationSchema };

/**
 * Keeps the exact schema of every entry, because `satisfies` checks the table without widening it.
 * Annotating the table as a record of `OperationSchema` instead would reduce each reply to a plain
 * `TSchema` and lose the types derived below.
 */
type Schemas = typeof OPERATION_SCHEMAS;
/**
 * The static type of one part of an entry, or `never` when the entry lacks that part.
 * `Field<'buyShoe', 'body'>` is the type of `IdBodySchema`, while `Field<'queryVideo', 'body'>` is
 * `never`. For a union of names, one entry without the part makes the whole result `never`, so
 * pass a single name.
 */
type Field<N extends OperationName, F extends string> = Schemas[N] extends { readonly [K in F]: infer S extends TSchema } ? Static<S> : never;

/** The record an operation takes: its JSON body, or for a GET its query. */
export type OperationRequest<N extends OperationName> = [Field<N, 'body'>] extends [never] ? Field<N, 'querystring'> : Field<N, 'body'>;

/** The whole envelope an operation answers with. */
export type OperationReply<N extends OperationName> = Static<Schemas[N]['reply']>;

/** The envelope's `data` of an operation. */
export type OperationData<N extends OperationName> = Exclude<OperationReply<N>['data'], undefined>;
