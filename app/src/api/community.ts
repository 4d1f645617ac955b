/*
 * Each caller here passes its record to the shared sender, which picks GET or POST and the path
 * from the contract's operation table by name. Importing these sends nothing; the first call may
 * wait while the HTTP client loads. A call without a record sends an empty one.
 */
import { withRecord } from './operation.ts';

export const prepareFace = withRecord('prepareFace');
export const queryAnnouncement = withRecord('queryAnnouncement');
export const queryGroup = withRecord('queryGroup');
export const queryMyLevel = withRecord('queryMyLevel');
export const queryRewardHistory = withRecord('queryRewardHistory');
export const queryShareBase64 = withRecord('queryShareBase64');
export const queryShareInfo = withRecord('queryShareInfo');
export const queryTeamBenefit = withRecord('queryTeamBenefit');
export const queryTeamBenefitInfo = withRecord('queryTeamBenefitInfo');
export const queryUserTeam = withRecord('queryUserTeam');
export const queryUserTeamInfo = withRecord('queryUserTeamInfo');
export const queryUserTeamLeader = withRecord('queryUserTeamLeader');
export const queryVideo = withRecord('queryVideo');
export const saveReward = withRecord('saveReward');
export const setUserLang = withRecord('setUserLang');
