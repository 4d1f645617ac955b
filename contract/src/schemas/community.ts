import { Type } from 'typebox';
import { LOCAL_DATE_TIME, PageQuerySchema } from './common.ts';

/** What a face check is for, as the screen that asks for it names it. */
export const FACE_ACTION_PATTERN = '^[A-Za-z0-9_.-]{1,40}$';
/** Longest `data` a face check carries along. */
export const FACE_DATA_LIMIT = 8 * 1024;

export const FacePrepareBodySchema = Type.Object({
  action: Type.String({ pattern: FACE_ACTION_PATTERN }),
  data: Type.Optional(Type.Union([Type.String({ maxLength: FACE_DATA_LIMIT }), Type.Null()])),
});

/** The one-time token the picture upload must carry. */
export const FacePrepareSchema = Type.Object({ mode: Type.String(), token: Type.String() });

export const AnnouncementSchema = Type.Object({ id: Type.Integer(), title: Type.String(), info: Type.String() });

export const GroupSchema = Type.Object({ id: Type.Integer(), img: Type.String(), title: Type.String(), info: Type.String(), url: Type.String() });

/** Groups open to everyone, and those of the user's region. */
export const GroupsSchema = Type.Object({ all: Type.Array(GroupSchema), area: Type.Array(GroupSchema) });

export const MyLevelSchema = Type.Object({
  current: Type.Integer(),
  progress: Type.Number(),
  levelInfoList: Type.Array(Type.Object({ level: Type.Integer(), name: Type.String(), levelRequireText: Type.String() })),
});

export const BillQuerySchema = Type.Object({
  ...PageQuerySchema.properties,
  tradeStartDate: Type.Optional(Type.Union([Type.String({ pattern: LOCAL_DATE_TIME }), Type.Literal('')])),
  tradeEndDate: Type.Optional(Type.Union([Type.String({ pattern: LOCAL_DATE_TIME }), Type.Literal('')])),
});

export const BillSchema = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  type: Type.Integer(),
  typeDesc: Type.String(),
  /** Seconds since the epoch. */
  tradeTime: Type.Integer(),
  amount: Type.Number(),
});

export const ShareInfoSchema = Type.Object({
  /** The poster as an image data address. */
  imgBase64: Type.String(),
  url: Type.String(),
});

export const TeamMemberSchema = Type.Object({
  uid: Type.String(),
  img: Type.String(),
  name: Type.String(),
  verified: Type.Boolean(),
  active: Type.Number(),
  telegram: Type.String(),
  areaCode: Type.String(),
  phone: Type.String(),
  mail: Type.String(),
});

export const TeamQuerySchema = Type.Object({
  ...PageQuerySchema.properties,
  name: Type.Optional(Type.String({ maxLength: 64 })),
});

/** The user who invited the caller; an empty record when nobody did. */
export const TeamLeaderSchema = Type.Partial(TeamMemberSchema);

export const TeamSummarySchema = Type.Object({ total: Type.Integer(), verified: Type.Integer(), active: Type.Number() });

export const TeamBenefitSchema = Type.Object({ ...TeamMemberSchema.properties, additional: Type.Number() });

export const TeamBenefitInfoSchema = Type.Object({ note: Type.String(), code: Type.String() });

export const VideoQuerySchema = Type.Object({ type: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])) });

export const VideoSchema = Type.Object({ id: Type.Integer(), img: Type.String(), title: Type.String(), video: Type.String() });
