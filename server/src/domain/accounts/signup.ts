import type { AreaCode, ServerLocale } from '@pacemoor/contract';
import type { ServiceContext } from '../../context.ts';
import type { User } from '../../db/schema/index.ts';
import { ApiError } from '../refusal.ts';
import { register, signedIn, type Registration } from '../accounts.ts';
import { takeCaptcha } from '../captcha.ts';

/** Area codes with the pattern of a local number, in list order. */
export async function areaCodes(ctx: ServiceContext): Promise<AreaCode[]> {
  const rows = await ctx.db.selectFrom('area_codes').selectAll().orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, areaCode: r.code, regex: r.pattern, country: r.country, name: r.name, example: r.example }));
}

/** Whether a session (signed in or a visitor's) is stored under this hash. */
export async function sessionExists(ctx: ServiceContext, idHash: string): Promise<boolean> {
  return !!(await ctx.db.selectFrom('sessions').select('id_hash').where('id_hash', '=', idHash).executeTakeFirst());
}

export type SignupForm = Omit<Registration, 'registrationCode' | 'lang'> & { registrationCode?: string; verifyCode: string };

/**
 * Creates the account once the captcha answer of the caller's session is right (each answer counts once), and signs
 * it in from the caller's address.
 */
export async function signUp(ctx: ServiceContext, sessionHash: string | undefined, form: SignupForm, lang: ServerLocale, address: string): Promise<User> {
  if (!(await takeCaptcha(ctx, sessionHash, form.verifyCode))) throw new ApiError('captcha.wrong');
  const user = await register(ctx, { ...form, registrationCode: form.registrationCode ?? '', lang });
  await signedIn(ctx, user, address);
  return user;
}
