import type { ContentTables } from './content.ts';
import type { EconomyTables } from './economy.ts';
import type { PlatformTables } from './platform.ts';

export type * from './platform.ts';

export interface Database extends PlatformTables, EconomyTables, ContentTables {}
