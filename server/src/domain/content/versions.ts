/*
 * Publishes app builds and tells a phone whether its own build is out of date. `platformOf` reads
 * the platform from request headers, `latestVersion` looks up the highest published code for it,
 * and `publishVersion` adds a build and then broadcasts a push that carries no version data.
 * Phones learn the details by asking again.
 */
import { PUSH_CODES } from '@pacemoor/contract';
import type { ServiceContext } from '../../context.ts';

export const NEW_VERSION_PUSH = PUSH_CODES.NEW_VERSION;
export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

export interface LatestVersion {
  DownloadUrl: string;
  VersionCode: number;
  VersionName: string;
  /** Whether the installed build (from the `versionCode` header) is older than the latest. */
  needUpdate: boolean;
}

/**
 * The phone's platform from the common headers: Android reports its API level, Apple devices
 * their brand; anything else is treated as Android, the one platform with packages to install.
 */
export function platformOf(headers: Record<string, string | string[] | undefined>): Platform {
  // Looks names up in lower case, as Node stores incoming headers, and takes the first of repeated
  // values. A missing header becomes an empty string.
  const one = (name: string): string => {
    const value = headers[name.toLowerCase()];
    return (Array.isArray(value) ? value[0] : value ?? '').trim().toLowerCase();
  };
  // A valid `platform` header wins over the device hints below.
  const explicit = one('platform');
  if ((PLATFORMS as readonly string[]).includes(explicit)) return explicit as Platform;
  if (one('osAndroidAPILevel')) return 'android';
  if (one('deviceBrand') === 'apple') return 'ios';
  return 'android';
}

/**
 * The highest `version_code` wins, not the newest date: publishing 8 after 9 leaves 9 as the
 * latest.
 */
export async function latestVersion(ctx: ServiceContext, platform: Platform, installedCode: number): Promise<LatestVersion> {
  const row = await ctx.db
    .selectFrom('app_versions')
    .select(['version_code', 'version_name', 'download_url'])
    .where('platform', '=', platform)
    .where('published_at', '<=', ctx.clock.now().toISOString())
    .orderBy('version_code', 'desc')
    .executeTakeFirst();
  if (!row) return { DownloadUrl: '', VersionCode: 0, VersionName: '', needUpdate: false };
  // An `installedCode` of 0 or less never asks for an update. With 9 as the latest, 7 needs one,
  // while 9 and 10 do not.
  return {
    DownloadUrl: row.download_url,
    VersionCode: row.version_code,
    VersionName: row.version_name,
    needUpdate: installedCode > 0 && installedCode < row.version_code,
  };
}

export interface NewVersion {
  platform: Platform;
  versionCode: number;
  versionName: string;
  downloadUrl: string;
  notes?: string;
}

/**
 * A class of its own lets callers tell a duplicate from other failures with `instanceof`.
 */
export class VersionExistsError extends Error {}

/** Publishes a build and tells every connected phone to check for it. */
export async function publishVersion(ctx: ServiceContext, version: NewVersion): Promise<number> {
  const existing = await ctx.db
    .selectFrom('app_versions')
    .select('id')
    .where('platform', '=', version.platform)
    .where('version_code', '=', version.versionCode)
    .executeTakeFirst();
  if (existing) throw new VersionExistsError(`${version.platform} ${version.versionCode} is already published`);
  const row = await ctx.db
    .insertInto('app_versions')
    .values({
      platform: version.platform,
      version_code: version.versionCode,
      version_name: version.versionName,
      download_url: version.downloadUrl,
      notes: version.notes ?? '',
      published_at: ctx.clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Sent after the insert, so a phone that checks at once can already find the new row.
  ctx.push.broadcast(NEW_VERSION_PUSH);
  return row.id;
}
