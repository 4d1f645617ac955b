import type { Generated, Selectable } from 'kysely';

/** What a row of `content_texts` belongs to. */
export type TextKind = 'group' | 'video' | 'notice' | 'letter' | 'market' | 'exchange' | 'faq';

/** The words of a content row in one service locale; English is the fallback. */
export interface ContentTextsTable {
  kind: TextKind;
  ref_id: number;
  lang: string;
  title: string;
  body: string;
}

export interface GroupsTable {
  id: Generated<number>;
  /** Names of the city or region the group belongs to, "|" between spellings; empty for everyone. */
  area: string;
  img: string;
  url: string;
  sort: number;
  active: number;
  created_at: string;
}

export interface VideosTable {
  id: Generated<number>;
  /** 0 tutorial, 1 sports news. */
  kind: number;
  img: string;
  /** The media the video page plays: a path of ours or an outside address. */
  src: string;
  sort: number;
  active: number;
  created_at: string;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  published_at: string;
  retired_at: string | null;
  created_at: string;
}

export interface LettersTable {
  id: Generated<number>;
  /** The one addressee; null for a letter to every user. */
  user_id: number | null;
  created_at: string;
}

export interface LetterReadsTable {
  letter_id: number;
  user_id: number;
  read_at: string;
}

export interface AppVersionsTable {
  id: Generated<number>;
  platform: string;
  version_code: number;
  version_name: string;
  download_url: string;
  notes: string;
  published_at: string;
}

export interface MarketItemsTable {
  id: Generated<number>;
  /** Price in the wallet's smallest unit. */
  price: number;
  img: string;
  /** Pieces left; null for no limit. */
  stock: number | null;
  sort: number;
  active: number;
}

export interface MarketOrdersTable {
  id: Generated<number>;
  user_id: number;
  item_id: number;
  price: number;
  created_at: string;
}

export interface ExchangeOffersTable {
  id: Generated<number>;
  price: number;
  sort: number;
  active: number;
}

export type ExchangeState = 'pending' | 'done' | 'cancelled';

export interface ExchangeRequestsTable {
  id: Generated<number>;
  user_id: number;
  offer_id: number;
  price: number;
  state: ExchangeState;
  created_at: string;
  completed_at: string | null;
}

export interface FaqsTable {
  id: Generated<number>;
  sort: number;
}

/** Web-page tokens already traded for a session; each works once. */
export interface PageTokenUsesTable {
  token_hash: string;
  expires_at: string;
}

export interface ContentTables {
  content_texts: ContentTextsTable;
  club_groups: GroupsTable;
  videos: VideosTable;
  announcements: AnnouncementsTable;
  letters: LettersTable;
  letter_reads: LetterReadsTable;
  app_versions: AppVersionsTable;
  market_items: MarketItemsTable;
  market_orders: MarketOrdersTable;
  exchange_offers: ExchangeOffersTable;
  exchange_requests: ExchangeRequestsTable;
  faqs: FaqsTable;
  page_token_uses: PageTokenUsesTable;
}

export type AppVersionRow = Selectable<AppVersionsTable>;
