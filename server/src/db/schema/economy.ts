import type { Generated } from 'kysely';

/** Money columns hold integers of the smallest unit (1 egg = 100); days are "YYYY-MM-DD" service days. */
export interface ShoesTable {
  id: Generated<number>;
  name: string;
  info: string;
  img: string;
  mold: string | null;
  rank: number;
  /** Extra activity bonus, percent. */
  active: number;
  day_base_bonus: number;
  finish_bonus: number;
  target_day: number;
  price: number;
  /** 1 while offered in the mall. */
  on_sale: number;
  /** 1 for the shoe granted at first verification. */
  starter: number;
  sort_order: number;
  created_at: string;
}

export interface ShoeSchedulesTable {
  id: Generated<number>;
  user_id: number;
  shoe_id: number;
  first_day: string;
  last_day: string;
  target_day: number;
  day_base_bonus: number;
  active: number;
  finish_bonus: number;
  /** "running" until settled after its last day, then "finished". */
  status: string;
  created_at: string;
}

export interface EconomyDaysTable {
  user_id: number;
  day: string;
  target: number;
  /** 1 once the steps reached the target, or the day was retrieved. */
  complete: number;
  retrieved: number;
  updated_at: string;
}

export interface RewardAccrualsTable {
  id: Generated<number>;
  user_id: number;
  schedule_id: number;
  day: string;
  amount: number;
  /** "pending" (today's reward), "saved" or "expired". */
  state: string;
  created_at: string;
}

export interface WalletsTable {
  user_id: number;
  balance: number;
  starter_granted: number;
  updated_at: string;
}

export interface BillsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  amount: number;
  balance_after: number;
  note: string;
  created_at: string;
}

export interface RetrievesTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  /** Month ("YYYY-MM") whose allowance it used. */
  month: string;
  created_at: string;
}

export interface FaceTokensTable {
  token: string;
  user_id: number;
  action: string;
  data: string | null;
  expires_at: string;
  used_at: string | null;
}

export interface FacePassesTable {
  id: Generated<number>;
  user_id: number;
  action: string;
  data: string | null;
  passed_at: string;
  consumed_at: string | null;
}

export interface FaceDescriptorsTable {
  user_id: number;
  /** The model that made the descriptor. */
  model: string;
  /** 128 little-endian 32-bit floats, base64. */
  descriptor: string;
  enrolled_at: string;
}

export interface EconomyLeasesTable {
  name: string;
  holder: string;
  expires_at: string;
}

export interface EconomyTables {
  shoes: ShoesTable;
  shoe_schedules: ShoeSchedulesTable;
  economy_days: EconomyDaysTable;
  reward_accruals: RewardAccrualsTable;
  wallets: WalletsTable;
  bills: BillsTable;
  step_retrieves: RetrievesTable;
  face_tokens: FaceTokensTable;
  face_passes: FacePassesTable;
  face_descriptors: FaceDescriptorsTable;
  economy_leases: EconomyLeasesTable;
}
