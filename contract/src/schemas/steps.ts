import { Type } from 'typebox';
import { NumberOrTextSchema } from './common.ts';

export const NextLevelSchema = Type.Object({
  require: Type.Optional(Type.String()),
  current: Type.Optional(Type.Number()),
  target: Type.Optional(Type.Number()),
  info: Type.Optional(Type.String()),
});

export const TIP_FIELDS = ['TOTAL_REWARD', 'TODAY_REWARD', 'KM', 'CALORIES', 'ACTIVE', 'CO2_OFFSET'] as const;

export const PageTipSchema = Type.Object({
  /** One of `TIP_FIELDS`; an unknown one is ignored by the app. */
  field: Type.Optional(Type.String()),
  value: Type.Optional(Type.String()),
});

/** A shoe the user runs or ran: its schedule of days towards the finish bonus. */
export const ShoeScheduleSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  img: Type.String(),
  rank: Type.Integer(),
  /** Address of the shoe's 3D model, or a path inside the app's packaged files. */
  mold: Type.Optional(Type.String()),
  targetDay: Type.Integer(),
  active: Type.Number(),
  dayBaseBonus: Type.Number(),
  finishBonus: Type.Number(),
  startDay: Type.String(),
  endDay: Type.String(),
  status: Type.String(),
  /** Seconds until the end of the schedule's last day; 0 once it is over. */
  timeLeft: Type.Number(),
});

/** Today's figures, rewards, level progress, tips and running shoe schedules. */
export const TaskBaseInfoSchema = Type.Object({
  steps: Type.Number(),
  target: Type.Number(),
  todayReward: NumberOrTextSchema,
  totalReward: NumberOrTextSchema,
  levelName: Type.String(),
  nextLevelVO: NextLevelSchema,
  /** Kilometres, as decimal text. */
  distance: NumberOrTextSchema,
  calories: NumberOrTextSchema,
  active: NumberOrTextSchema,
  subActive: NumberOrTextSchema,
  co2Offset: NumberOrTextSchema,
  calendarRemind: Type.Boolean(),
  pageTipsVOS: Type.Array(PageTipSchema),
  shoeScheduleVOS: Type.Array(Type.Partial(ShoeScheduleSchema)),
});

/** One callback of the step-counter plugin; forwarded unchanged. */
export const StepCounterEventSchema = Type.Object(
  {
    step: Type.Optional(Type.Unknown()),
    type: Type.Optional(Type.Unknown()),
    token: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
    timestamp: Type.Optional(Type.Unknown()),
  },
  // Whatever else the plugin reports travels along untouched.
  { additionalProperties: true },
);

/** Body of the signed step sync; the timestamp that went into the signature is the query `t`. */
export const SyncRequestSchema = Type.Object({
  value: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  sign: Type.String({ pattern: '^[0-9a-f]{32}$' }),
  stepCounter: Type.Optional(StepCounterEventSchema),
});

export const SyncQuerySchema = Type.Object({ t: Type.Integer({ minimum: 0, maximum: 9_999_999_999_999 }) });

/** `type` 1: add `offset` to the value sent; 2: reset to 0; other: leave. */
export const SyncReplySchema = Type.Object({
  type: Type.Optional(Type.Integer()),
  offset: Type.Optional(Type.Integer()),
});

export const MonthQuerySchema = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2999 }),
  month: Type.Integer({ minimum: 1, maximum: 12 }),
});

export const CalendarDaySchema = Type.Object({
  date: Type.String(),
  steps: Type.Number(),
  target: Type.Number(),
  complete: Type.Boolean(),
  retrieved: Type.Boolean(),
  isToday: Type.Boolean(),
  canRetrieve: Type.Boolean(),
  status: Type.Enum(['complete', 'retrieved', 'incomplete', 'today']),
});

export const StepCalendarSchema = Type.Object({
  userStepCalendarVOList: Type.Array(CalendarDaySchema),
  /** Retrieves left this month. */
  retrieve: Type.Integer(),
});

const LegendEntry = Type.Object({ name: Type.String(), tip: Type.String() });

export const CalendarLegendSchema = Type.Object({
  currentDay: LegendEntry,
  retrieveButton: LegendEntry,
  complete: LegendEntry,
  incomplete: LegendEntry,
});

export const RetrievedDaySchema = Type.Object({ date: Type.String(), reward: Type.Number(), retrieve: Type.Integer() });

export const LeaderSchema = Type.Object({
  uid: Type.String(),
  img: Type.String(),
  name: Type.String(),
  value: Type.Number(),
  ranking: Type.Integer(),
});

export const LeaderboardSchema = Type.Object({
  leaderboards: Type.Array(LeaderSchema),
  /** The caller's own place. */
  ranking: Type.Integer(),
});
