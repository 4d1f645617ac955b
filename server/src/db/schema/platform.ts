import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Dates are ISO texts; booleans are 0/1 integers; everything portable between SQLite and PostgreSQL. */
export interface UsersTable {
  id: Generated<number>;
  /** Public id the app sees (push channel path, sync signature). */
  uid: string;
  email: string;
  /** Lower-cased e-mail; unique. */
  email_key: string;
  username: string;
  phone: string;
  area_code: string;
  password_hash: string;
  invitation_code: string;
  inviter_id: number | null;
  verified: number;
  lang: string;
  img: string;
  state: string;
  nickname: string;
  telegram: Generated<string>;
  last_login_at: string | null;
  closed_at: string | null;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie value; the value itself is never stored. */
  id_hash: string;
  user_id: number | null;
  created_at: string;
  expires_at: string;
}

/** Names of closed accounts, which cannot register again. */
export interface ClosedNamesTable {
  name_key: string;
  closed_at: string;
}

export interface CaptchasTable {
  session_hash: string;
  answer: string;
  expires_at: string;
}

export interface OtpsTable {
  id: Generated<number>;
  email_key: string;
  purpose: string;
  code_hash: string;
  attempts: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** Sign-in counters: one row per account, per client address and per account at an address. */
export interface ThrottlesTable {
  key: string;
  /** Attempts within the window, each counted before its password check. */
  count: number;
  /** When the latest attempt was counted (the count starts over after a quiet while). */
  window_start: string;
  /** No attempt is checked before this instant. */
  blocked_until: string | null;
  /** Account-at-address rows: a sign-in or recovery from here succeeded, trusted until this instant. */
  trusted_until: Generated<string | null>;
}

export interface StepDaysTable {
  user_id: number;
  day: string;
  steps: number;
  updated_at: string;
}

/** Where each user's step sync stands: the last accepted count and when it came. */
export interface StepSyncTable {
  user_id: number;
  day: string;
  steps: number;
  last_t: number;
  accepted_at: string;
  /** When the service received the day's first sync; null on rows older than this column. */
  day_started_at: Generated<string | null>;
}

export interface AreaCodesTable {
  /** Sent to the app as `id` and back as `areaCodeId`; also the list order. */
  id: number;
  code: string;
  country: string;
  name: string;
  /** Regular expression for the national number, without the area code. */
  pattern: string;
  example: string;
}

export interface TipsTable {
  id: Generated<number>;
  field: string;
  lang: string;
  text: string;
}

export interface LevelsTable {
  level: number;
  /** Text key of the level's name, looked up in the service texts. */
  name_key: string;
  /** Total steps needed to reach this level. */
  min_steps: number;
}

export interface MailsTable {
  id: Generated<number>;
  to: string;
  subject: string;
  text: string;
  created_at: string;
}

/** One row: the name of this database, the same for every process that uses it. */
export interface ServiceIdentityTable {
  id: string;
}

export interface PlatformTables {
  users: UsersTable;
  sessions: SessionsTable;
  closed_names: ClosedNamesTable;
  captchas: CaptchasTable;
  otps: OtpsTable;
  throttles: ThrottlesTable;
  step_days: StepDaysTable;
  step_sync: StepSyncTable;
  area_codes: AreaCodesTable;
  tips: TipsTable;
  levels: LevelsTable;
  dev_outbox: MailsTable;
  service_identity: ServiceIdentityTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
