/** Tables of the economy (shoes, rewards, wallet, calendar, teams). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EconomyTables {}
