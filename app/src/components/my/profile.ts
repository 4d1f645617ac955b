import type { BaseInfo, OperationRequest } from '@pacemoor/contract';
import { uploadEnvelope } from '@/utils/request';

/** The profile as `getUserBaseInfo` sends it, or the form made of it; empty until it arrived. */
export type Profile = Partial<BaseInfo>;

/** What Save sends: the form's own fields as text (the service reads those and lets the rest pass). */
export const profileUpdate = (profile: Profile): OperationRequest<'updateUserBaseInfo'> => {
  const optional = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));
  return {
    ...profile,
    name: filled(profile.name),
    img: optional(profile.img),
    areaCode: optional(profile.areaCode),
    phone: optional(profile.phone),
    telegram: optional(profile.telegram),
  };
};

export const profileOf = (data: BaseInfo | undefined): Profile => (data && typeof data === 'object' && !Array.isArray(data) ? { ...data } : {});

const filled = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** "(+91)98765…", with "?" for a missing area code; undefined without a phone. */
export const phoneLine = (profile: Profile): string | undefined => {
  const phone = filled(profile.phone);
  if (!phone) return undefined;
  return `(${filled(profile.areaCode) || '?'})${phone}`;
};

/** The picture address in an upload's answer (an envelope in JSON text), when the service accepted it. */
export const readUpload = (body: unknown): string | undefined => {
  const envelope = uploadEnvelope(body);
  return envelope?.status === 0 && typeof envelope.data === 'string' && envelope.data ? envelope.data : undefined;
};
