/*
 * Fixes how parseAppVersion treats loose server replies: what falls back to a default, what is
 * converted and what makes the whole reply fail. Flags are lenient, reading any other value as
 * false, while text fields and the containers reject wrong types.
 */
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
    // The number 2 becomes the text "2"; toMatchObject leaves the fields that fell back to
    // defaults unchecked.
    expect(parseAppVersion({ success: true, data: { latest_version: 2, force_update: true } })).toMatchObject(
      {
        success: true,
        latestVersion: '2',
        forceUpdate: true,
      },
    );
  });

  // An empty update_message is a real value and stays empty; only null or a missing key brings in
  // the default message.
  it('keeps text as sent and reads null as absent', () => {
    const reply = {
      success: true,
      data: { latest_version: '2.0.1', force_update: false, update_message: '', android_url: null },
    };
    expect(parseAppVersion(reply)).toEqual({
      success: true,
      latestVersion: '2.0.1',
      forceUpdate: false,
      updateMessage: '',
      storeLink: '',
    });
    expect(parseAppVersion({ success: true, data: null })).toMatchObject({
      updateMessage: DEFAULT_UPDATE_MESSAGE,
    });
    expect(parseAppVersion({ data: { update_message: null } }).updateMessage).toBe(DEFAULT_UPDATE_MESSAGE);
  });

  // Truthy values such as 1 or "true" must not force an update, and they must not make the parse
  // throw either.
  it.each([['true'], [1], ['yes'], [null], [{}]])('only the JSON value true is a flag, not %j', (value) => {
    expect(parseAppVersion({ success: value, data: { force_update: value } })).toMatchObject({
      success: false,
      forceUpdate: false,
    });
  });

  // Covers data of the wrong kind, then text fields holding an object, a boolean or an array, then
  // replies that are not objects. An array passes a plain typeof test, so it needs its own rows.
  it.each([
    [{ data: 'x' }],
    [{ data: [] }],
    [{ data: 3 }],
    [{ data: { latest_version: { v: 1 } } }],
    [{ data: { latest_version: true } }],
    [{ data: { update_message: ['a'] } }],
    [{ data: { android_url: false } }],
    [[]],
    [null],
    ['{}'],
  ])('refuses %j', (json) => {
    expect(() => parseAppVersion(json)).toThrow();
  });
});
