/*
 * Binds account operations to their names, so that calling an export sends that operation through
 * the shared sender. Those made with withoutRecord drop whatever arguments they get and send an
 * empty record; the others send the record given, or an empty one when called without it.
 */
import { withoutRecord, withRecord } from './operation.ts';

/** The installed version travels in the common headers. */
export const appVersion = withoutRecord('appVersion');
export const closeAccount = withRecord('closeAccount');
export const forgetPwd = withRecord('forgetPwd');
export const forgetPwdOTP = withRecord('forgetPwdOTP');
export const getAccount = withoutRecord('getAccount');
export const getCity = withRecord('getCity');
export const getSignupVerifyImg = withRecord('getSignupVerifyImg');
export const getUserBaseInfo = withoutRecord('getUserBaseInfo');
export const login = withRecord('login');
export const logout = withoutRecord('logout');
export const querySignupAreaCode = withRecord('querySignupAreaCode');
export const register = withRecord('register');
export const resetPwd = withRecord('resetPwd');
export const signupOTP = withRecord('signupOTP');
export const updateUserBaseInfo = withRecord('updateUserBaseInfo');
