import type { AppVersion, CityQuery, UserInfo } from '@pacemoor/contract';
import { withoutRecord, withRecord } from './operation.ts';

/** The installed version travels in the common headers. */
export const appVersion = withoutRecord<AppVersion & Record<string, unknown>>('appVersion');
export const closeAccount = withRecord('closeAccount');
export const forgetPwd = withRecord('forgetPwd');
export const forgetPwdOTP = withRecord('forgetPwdOTP');
export const getAccount = withoutRecord<UserInfo>('getAccount');
export const getCity = withRecord<string, CityQuery>('getCity');
export const getSignupVerifyImg = withRecord('getSignupVerifyImg');
export const getUserBaseInfo = withoutRecord<UserInfo>('getUserBaseInfo');
export const login = withRecord<UserInfo>('login');
export const logout = withoutRecord('logout');
export const querySignupAreaCode = withRecord('querySignupAreaCode');
export const register = withRecord<UserInfo>('register');
export const resetPwd = withRecord('resetPwd');
export const signupOTP = withRecord('signupOTP');
export const updateUserBaseInfo = withRecord('updateUserBaseInfo');
