import { z } from 'zod';
import { flag, optionalObject, text } from '../../core/decode';

export const DEFAULT_UPDATE_MESSAGE = 'A new version is available. Please update to continue.';

const schema = z
  .object({
    success: flag,
    data: optionalObject({
      latest_version: text(),
      force_update: flag,
      update_message: text(DEFAULT_UPDATE_MESSAGE),
      android_url: text(),
    }),
  })
  .transform(({ success, data }) => ({
    success,
    latestVersion: data.latest_version,
    forceUpdate: data.force_update,
    updateMessage: data.update_message,
    storeLink: data.android_url,
  }));

/** One version-check answer. */
export type AppVersionModel = z.infer<typeof schema>;

export const parseAppVersion = (json: unknown): AppVersionModel => schema.parse(json);
