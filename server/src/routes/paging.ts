/** Page, rows to skip and rows to take of a page query (`current` from 1). */
export const pageOf = (query: { current?: number; pageSize?: number }, defaultSize = 10) => {
  const page = query.current ?? 1;
  const size = query.pageSize ?? defaultSize;
  return { page, offset: (page - 1) * size, limit: size };
};
