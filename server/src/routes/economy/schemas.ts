import { Type } from 'typebox';

/** Beyond any list, and small enough that the rows to skip stay an integer column value. */
export const MAX_PAGE = 1_000_000;
/** Ids are 32-bit serial columns in PostgreSQL. */
export const MAX_ID = 2_147_483_647;

/** Page query of every paged list: `current` from 1, `pageSize` up to 100. */
export const PageQuery = Type.Object({
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const IdBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) });
export const IdQuery = IdBody;

export const DateBody = Type.Object({ date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) });

/** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
export const LOCAL_DATE_TIME = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

export const pageOf = (query: { current?: number; pageSize?: number }) => {
  const page = query.current ?? 1;
  const size = query.pageSize ?? 10;
  return { page, size, offset: (page - 1) * size, limit: size };
};
