/**
 * Every field is optional, so readers must cope with missing ones.
 */
export interface Announcement {
  id?: string | number;
  title?: string;
  info?: string;
}
