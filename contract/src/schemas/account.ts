import { Type } from 'typebox';
import { SERVER_LOCALES } from '../locales.ts';
import { NumberOrTextSchema } from './common.ts';

/** The app hashes the password with MD5 before it leaves the phone; only the digest travels. */
export const PASSWORD_DIGEST = '^[0-9a-f]{32}$';

const Email = Type.String({ minLength: 1, maxLength: 64 });
const Digest = Type.String({ pattern: PASSWORD_DIGEST, description: 'MD5 digest of the password, 32 lower-case hex digits' });
const Code = Type.String({ minLength: 1, maxLength: 16 });
const Phone = Type.String({ minLength: 1, maxLength: 20, pattern: '^[0-9]+$' });
const Nickname = Type.String({ minLength: 1, maxLength: 16 });

export const ServerLocaleSchema = Type.Enum([...SERVER_LOCALES]);

/**
 * The signed-in user as the phone keeps it: the service's answer merged with
 * pushed links and counters, so every field may be missing.
 */
export const UserInfoSchema = Type.Object({
  uid: Type.Optional(NumberOrTextSchema),
  username: Type.Optional(Type.String()),
  /** Nickname. */
  name: Type.Optional(Type.String()),
  verified: Type.Optional(Type.Boolean()),
  lang: Type.Optional(Type.String()),
  /** City or region, set on the phone from `getCity` or sent by the service. */
  state: Type.Optional(Type.String()),
  img: Type.Optional(Type.String()),
  invitationCode: Type.Optional(Type.String()),
  storeUrl: Type.Optional(Type.String()),
  exchangeUrl: Type.Optional(Type.String()),
  /** Base of the inbox web page, ending in "/". */
  h5Host: Type.Optional(Type.String()),
  /** Handed only to the inbox web page. */
  token: Type.Optional(Type.String()),
  showIntro: Type.Optional(Type.Boolean()),
  userPolicyUrl: Type.Optional(Type.String()),
  officialWebsiteUrl: Type.Optional(Type.String()),
  customerService: Type.Optional(Type.String()),
  letterUnreadNum: Type.Optional(Type.Number()),
});

export const EmailBodySchema = Type.Object({ username: Email });

export const LoginBodySchema = Type.Object({ username: Type.String({ minLength: 1, maxLength: 128 }), password: Digest });

export const SignupBodySchema = Type.Object({
  username: Email,
  phone: Phone,
  name: Nickname,
  password: Digest,
  registrationCode: Type.Optional(Type.String({ maxLength: 16 })),
  verifyCode: Code,
  areaCodeId: Type.Integer({ minimum: 1, maximum: 100_000 }),
});

export const RecoveryBodySchema = Type.Object({ username: Email, verifyCode: Code, password: Digest });

export const PasswordChangeBodySchema = Type.Object({ password: Digest, newPassword: Digest });

export const AreaCodeSchema = Type.Object({
  /** Sent back as `areaCodeId` at sign-up. */
  id: Type.Integer(),
  areaCode: Type.String(),
  /** Regular expression for the national number, without the area code. */
  regex: Type.String(),
  country: Type.String(),
  name: Type.String(),
  example: Type.String(),
});

/** The profile of the personal information page. */
export const BaseInfoSchema = Type.Object({
  img: Type.String(),
  name: Type.String(),
  areaCode: Type.String(),
  phone: Type.String(),
  telegram: Type.String(),
  /** Shown only; never changes through `updateUserBaseInfo`. */
  mail: Type.String(),
});

export const BaseInfoUpdateSchema = Type.Object(
  {
    img: Type.Optional(Type.String({ maxLength: 300 })),
    name: Nickname,
    areaCode: Type.Optional(Type.String({ maxLength: 8 })),
    phone: Type.Optional(Type.Union([Phone, Type.Literal('')])),
    telegram: Type.Optional(Type.String({ maxLength: 64 })),
  },
  // The page sends its whole form back, `mail` included.
  { additionalProperties: true },
);

export const LangRequestSchema = Type.Object({ lang: ServerLocaleSchema });

export const CityQuerySchema = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});

/** The latest published build for the caller's platform. */
export const VersionUpdateSchema = Type.Object({
  DownloadUrl: Type.String(),
  VersionCode: Type.Integer(),
  VersionName: Type.String(),
  /** Whether the installed build (from the `versionCode` header) is older than the latest. */
  needUpdate: Type.Boolean(),
});
