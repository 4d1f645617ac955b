/** Tables of the content (groups, videos, announcements, letters, versions). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentTables {}
