import { Type, type TSchema } from 'typebox';

const refusal = {
  status: Type.Number(),
  /** Set on refusals that end the session (`SESSION_END_CODES`). */
  code: Type.Optional(Type.String()),
  msg: Type.Optional(Type.String()),
};

/**
 * The envelope around one answer record. `data` is optional because a refusal
 * goes out through the same serialiser without it.
 */
export const reply = <D extends TSchema>(data: D) => Type.Object({ ...refusal, data: Type.Optional(data) });

/** A paged list: rows in `data`, `page` and `total` beside it. */
export const pagedReply = <R extends TSchema>(row: R) =>
  Type.Object({
    ...refusal,
    data: Type.Optional(Type.Array(row)),
    page: Type.Optional(Type.Integer()),
    total: Type.Optional(Type.Integer()),
  });

/** Operations that answer nothing but success. */
export const NoDataSchema = Type.Null();

/**
 * A number or its text: eggs and figures have come both ways. A list of types
 * rather than `anyOf`, which the answer serialiser settles by a schema check per value.
 */
export const NumberOrTextSchema = Type.Unsafe<number | string>({ type: ['number', 'string'] });

/** Beyond any list, and small enough that the rows to skip stay an integer column value. */
export const MAX_PAGE = 1_000_000;
/** Ids are 32-bit serial columns in PostgreSQL. */
export const MAX_ID = 2_147_483_647;

/** Page query of every paged list: `current` from 1, `pageSize` up to 100. */
export const PageQuerySchema = Type.Object({
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const IdBodySchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) });
export const IdQuerySchema = IdBodySchema;

export const DayBodySchema = Type.Object({ date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) });

/** "YYYY-MM-DD HH:mm:ss", followed by the offset from UTC it was read at ("+05:30"); without one, in the service's zone. */
export const LOCAL_DATE_TIME = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}(?:[+-]\\d{2}:\\d{2})?$';

/** What saving a reward moved into the wallet, in eggs. */
export const SavedAmountSchema = Type.Object({ amount: Type.Number() });
