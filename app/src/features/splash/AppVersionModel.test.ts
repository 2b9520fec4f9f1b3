import { describe, expect, it } from 'vitest';
import { DEFAULT_UPDATE_MESSAGE, parseAppVersion } from './AppVersionModel';

describe('AppVersionModel', () => {
  it('reads missing keys as defaults and numbers as text', () => {
    expect(parseAppVersion({})).toEqual({
      success: false,
      latestVersion: '',
      forceUpdate: false,
      updateMessage: DEFAULT_UPDATE_MESSAGE,
      storeLink: '',
    });
    expect(parseAppVersion({ success: true, data: { latest_version: 2, force_update: true } })).toMatchObject({
      success: true,
      latestVersion: '2',
      forceUpdate: true,
    });
  });

  it.each([[{ data: 'x' }], [{ data: { latest_version: { v: 1 } } }], [[]]])('refuses %j', (json) => {
    expect(() => parseAppVersion(json)).toThrow();
  });
});
