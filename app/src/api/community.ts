import type { LangRequest, PageQuery } from '@pacemoor/contract';
import { withRecord } from './operation.ts';

type Paged = Partial<PageQuery> & Record<string, unknown>;

export const prepareFace = withRecord('prepareFace');
export const queryAnnouncement = withRecord('queryAnnouncement');
export const queryGroup = withRecord('queryGroup');
export const queryMyLevel = withRecord('queryMyLevel');
export const queryRewardHistory = withRecord<unknown[], Paged>('queryRewardHistory');
export const queryShareBase64 = withRecord('queryShareBase64');
export const queryShareInfo = withRecord('queryShareInfo');
export const queryTeamBenefit = withRecord<unknown[], Paged>('queryTeamBenefit');
export const queryTeamBenefitInfo = withRecord('queryTeamBenefitInfo');
export const queryUserTeam = withRecord('queryUserTeam');
export const queryUserTeamInfo = withRecord('queryUserTeamInfo');
export const queryUserTeamLeader = withRecord('queryUserTeamLeader');
export const queryVideo = withRecord('queryVideo');
export const saveReward = withRecord('saveReward');
export const setUserLang = withRecord<unknown, LangRequest>('setUserLang');
