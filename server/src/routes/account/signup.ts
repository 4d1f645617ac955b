import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { register } from '../../domain/accounts.ts';
import { newCaptcha, takeCaptcha } from '../../domain/captcha.ts';
import { closeSession, hashId, openSession } from '../../domain/sessions.ts';
import { userInfo } from '../../domain/user-info.ts';
import { publicBase } from '../../plugins/app/base-url.ts';
import { ApiError } from '../../domain/refusal.ts';
import { ok } from '../../plugins/app/envelope.ts';
import { setSessionCookie } from '../../plugins/app/session.ts';
import { Code, Digest, Email, Phone } from './schemas.ts';

export const signupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;

  app.get('/signup/phone/area/code', { schema: { summary: 'Area codes with the pattern of a local number' } }, async () => {
    const rows = await ctx.db.selectFrom('area_codes').selectAll().orderBy('id').execute();
    return ok(rows.map((r) => ({ id: r.id, areaCode: r.code, regex: r.pattern, country: r.country, name: r.name, example: r.example })));
  });

  app.get('/signup/img/code', { schema: { summary: 'A new captcha picture (image data address), bound to this session' } }, async (request, reply) => {
    // A visitor gets a session of its own so that the answer is bound to this phone only.
    if (!request.sessionId || !(await ctx.db.selectFrom('sessions').select('id_hash').where('id_hash', '=', hashId(request.sessionId)).executeTakeFirst())) {
      setSessionCookie(request, reply, await openSession(ctx, null));
    }
    return ok(await newCaptcha(ctx, hashId(request.sessionId!)));
  });

  app.post(
    '/signup',
    {
      schema: {
        summary: 'Create an account and sign it in',
        body: Type.Object({
          username: Email,
          phone: Phone,
          name: Type.String({ minLength: 1, maxLength: 16 }),
          password: Digest,
          registrationCode: Type.Optional(Type.String({ maxLength: 16 })),
          verifyCode: Code,
          areaCodeId: Type.Integer({ minimum: 1, maximum: 100_000 }),
        }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (!(await takeCaptcha(ctx, request.sessionId ? hashId(request.sessionId) : undefined, body.verifyCode))) {
        throw new ApiError('captcha.wrong');
      }
      const user = await register(ctx, { ...body, registrationCode: body.registrationCode ?? '', lang: request.lang });
      await closeSession(ctx, request.sessionId);
      setSessionCookie(request, reply, await openSession(ctx, user.id));
      return ok({ ...userInfo(ctx, user, publicBase(request)), showIntro: true });
    },
  );
};
