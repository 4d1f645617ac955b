import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SERVER_LOCALES } from '@pacemoor/contract';
import { Type } from 'typebox';
import { placeName } from '../../domain/geo.ts';
import { storeProfilePicture, UPLOADS_PATH } from '../../domain/images.ts';
import { absolute } from '../../domain/user-info.ts';
import { publicBase } from '../../plugins/app/base-url.ts';
import { ApiError } from '../../domain/refusal.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { requireUser } from '../../plugins/app/session.ts';
import { Phone } from './schemas.ts';

/** Only pictures this service stored can become a profile picture. */
function ownPicture(img: string, base: string): string {
  const path = img.startsWith(base) ? img.slice(base.length) : img;
  if (path === '' || (path.startsWith(UPLOADS_PATH) && /^\/uploads\/[A-Za-z0-9_-]+\.jpg$/.test(path))) return path;
  throw new ApiError('error.invalidField', { field: 'img', reason: 'not a picture uploaded here' });
}

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.get('/user/baseInfo', { preHandler: requireUser, schema: { summary: 'Profile: picture, name, phone, Telegram, e-mail' } }, async (request) => {
    const user = request.user.row;
    return ok({
      img: user.img ? absolute(publicBase(request), user.img) : '',
      name: user.nickname,
      areaCode: user.area_code,
      phone: user.phone,
      telegram: user.telegram,
      mail: user.email,
    });
  });

  app.post(
    '/user/baseInfo',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Save the profile; `mail` is shown only and never changes here',
        body: Type.Object(
          {
            img: Type.Optional(Type.String({ maxLength: 300 })),
            name: Type.String({ minLength: 1, maxLength: 16 }),
            areaCode: Type.Optional(Type.String({ maxLength: 8 })),
            phone: Type.Optional(Type.Union([Phone, Type.Literal('')])),
            telegram: Type.Optional(Type.String({ maxLength: 64 })),
          },
          { additionalProperties: true },
        ),
      },
    },
    async (request) => {
      const body = request.body;
      const user = request.user.row;
      const areaCode = body.areaCode ?? user.area_code;
      const phone = body.phone ?? user.phone;
      if (areaCode !== user.area_code || phone !== user.phone) {
        const areas = await ctx.db.selectFrom('area_codes').selectAll().where('code', '=', areaCode).execute();
        if (!areas.length) throw new ApiError('account.badAreaCode');
        if (phone && !areas.some((a) => new RegExp(a.pattern).test(phone))) throw new ApiError('account.badPhone', { country: areas[0].name });
      }
      await ctx.db
        .updateTable('users')
        .set({
          img: body.img === undefined ? user.img : ownPicture(body.img, publicBase(request)),
          nickname: body.name.trim(),
          area_code: areaCode,
          phone,
          telegram: (body.telegram ?? user.telegram).trim(),
        })
        .where('id', '=', user.id)
        .execute();
      return ok(null);
    },
  );

  app.post(
    '/user/lang',
    {
      preHandler: requireUser,
      schema: { summary: 'The language of service texts for this user', body: Type.Object({ lang: Type.Union(SERVER_LOCALES.map((l) => Type.Literal(l))) }) },
    },
    async (request) => {
      await ctx.db.updateTable('users').set({ lang: request.body.lang }).where('id', '=', request.user.id).execute();
      return ok(null);
    },
  );

  app.get(
    '/user/city',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Name of the nearest city (else the country) of a WGS-84 position',
        querystring: Type.Object({ latitude: Type.Number({ minimum: -90, maximum: 90 }), longitude: Type.Number({ minimum: -180, maximum: 180 }) }),
      },
    },
    async (request) => {
      const name = await placeName(request.query.latitude, request.query.longitude);
      if (!name) throw new ApiError('geo.unknown');
      await ctx.db.updateTable('users').set({ state: name }).where('id', '=', request.user.id).execute();
      return ok(name);
    },
  );

  app.post('/uploadImg', { preHandler: requireUser, schema: { summary: 'Upload a profile picture (multipart, file field "file"); answers its address' } }, async (request) => {
    const file = await request.file();
    if (!file || file.fieldname !== 'file') throw new ApiError('error.missingField', { field: 'file' });
    const content = await file.toBuffer();
    const path = await storeProfilePicture(ctx.settings.dataDir, content);
    return ok(absolute(publicBase(request), path));
  });
};
