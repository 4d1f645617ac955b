/*
 * TypeBox schemas for the shoe side of the contract: the mall's offers, a running shoe's remaining
 * time, its rewards, its calendar and the day tasks. They hold no logic and share one source, the
 * schedule record from the steps schemas, which the calendar extends.
 */
import { Type } from 'typebox';
import { ShoeScheduleSchema } from './steps.ts';

export const MallShoeSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  info: Type.String(),
  price: Type.Number(),
  shoeInfoVO: Type.Object({
    id: Type.Integer(),
    img: Type.String(),
    rank: Type.Integer(),
    active: Type.Number(),
    dayBaseBonus: Type.Number(),
    finishBonus: Type.Number(),
    targetDay: Type.Integer(),
    mold: Type.Optional(Type.String()),
  }),
});

/** The schedule the purchase started. */
export const BoughtShoeSchema = Type.Object({ id: Type.Integer() });

/**
 * Both fields are required, so a record without `timeLeft` fails the schema.
 */
export const RemainTimeSchema = Type.Object({ id: Type.Integer(), timeLeft: Type.Number() });

export const ShoeWorkTipSchema = Type.Object({
  shoeList: Type.Array(
    Type.Object({ img: Type.String(), price: Type.Number(), dayBaseBonus: Type.Number(), finishBonus: Type.Number() }),
  ),
  tip: Type.String(),
});

export const ShoeDayRewardSchema = Type.Object({ id: Type.Integer(), amount: Type.Number() });

export const ShoeFinishRewardSchema = Type.Object({ id: Type.Integer(), finishBonus: Type.Number(), paid: Type.Boolean() });

/**
 * Spreading the schedule's properties keeps the record flat, with `days` beside `targetDay` and
 * `status`; a field added to the schedule appears here too.
 */
export const ShoeCalendarSchema = Type.Object({
  ...ShoeScheduleSchema.properties,
  days: Type.Array(Type.Object({ date: Type.String(), reward: Type.Number(), state: Type.String() })),
});

export const DayTaskSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  target: Type.Number(),
  reward: Type.Number(),
  receivable: Type.Boolean(),
});
