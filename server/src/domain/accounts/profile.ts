import type { BaseInfo, ServerLocale } from '@pacemoor/contract';
import type { ServiceContext } from '../../context.ts';
import type { User } from '../../db/schema/index.ts';
import { ApiError } from '../refusal.ts';
import { placeName } from '../geo.ts';
import { UPLOADS_PATH } from '../images.ts';
import { absolute } from '../user-info.ts';

export interface ProfileChanges {
  img?: string;
  name: string;
  areaCode?: string;
  phone?: string;
  telegram?: string;
}

/** The profile of the personal information page; `base` is the service's public address. */
export const baseInfo = (user: User, base: string): BaseInfo => ({
  img: user.img ? absolute(base, user.img) : '',
  name: user.nickname,
  areaCode: user.area_code,
  phone: user.phone,
  telegram: user.telegram,
  mail: user.email,
});

/** Only pictures this service stored can become a profile picture; answers the stored path. */
function ownPicture(img: string, base: string): string {
  const path = img.startsWith(base) ? img.slice(base.length) : img;
  if (path === '' || (path.startsWith(UPLOADS_PATH) && /^\/uploads\/[A-Za-z0-9_-]+\.jpg$/.test(path))) return path;
  throw new ApiError('error.invalidField', { field: 'img', reason: 'not a picture uploaded here' });
}

/** A changed phone must fit one of the areas that share its area code. */
async function checkAreaPhone(ctx: ServiceContext, areaCode: string, phone: string): Promise<void> {
  const areas = await ctx.db.selectFrom('area_codes').selectAll().where('code', '=', areaCode).execute();
  if (!areas.length) throw new ApiError('account.badAreaCode');
  if (phone && !areas.some((a) => new RegExp(a.pattern).test(phone))) throw new ApiError('account.badPhone', { country: areas[0].name });
}

/** Saves the profile; fields left out keep their value, and the e-mail never changes here. */
export async function saveBaseInfo(ctx: ServiceContext, user: User, changes: ProfileChanges, base: string): Promise<void> {
  const areaCode = changes.areaCode ?? user.area_code;
  const phone = changes.phone ?? user.phone;
  if (areaCode !== user.area_code || phone !== user.phone) await checkAreaPhone(ctx, areaCode, phone);
  await ctx.db
    .updateTable('users')
    .set({
      img: changes.img === undefined ? user.img : ownPicture(changes.img, base),
      nickname: changes.name.trim(),
      area_code: areaCode,
      phone,
      telegram: (changes.telegram ?? user.telegram).trim(),
    })
    .where('id', '=', user.id)
    .execute();
}

/** The language of the service's texts for this user. */
export async function setLang(ctx: ServiceContext, userId: number, lang: ServerLocale): Promise<void> {
  await ctx.db.updateTable('users').set({ lang }).where('id', '=', userId).execute();
}

/** Stores the nearest city (else the country) of a position as the user's region; answers its name. */
export async function setCity(ctx: ServiceContext, userId: number, latitude: number, longitude: number): Promise<string> {
  const name = await placeName(latitude, longitude);
  if (!name) throw new ApiError('geo.unknown');
  await ctx.db.updateTable('users').set({ state: name }).where('id', '=', userId).execute();
  return name;
}
