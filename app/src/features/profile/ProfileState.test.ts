/*
 * Drives the profile part of GameViewModel against fakes: a handler answers each request by its
 * URL, and the tests read back the recorded calls, the shown toasts and the kept record. The cases
 * cover the fetch, the edit with its refetch, and the body built from the form. Busy flags are
 * read before the first await, because they have to be up as soon as a call is made.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceCache } from '../../core/session/PreferenceCache';
import { UserViewModel } from '../../core/session/UserViewModel';
import { FakePreferences, FakeToast } from '../../platform/fakes';
import { FakeApi } from '../../test/renderApp';
import { GameViewModel } from '../game/GameViewModel';
import { EDIT_FAILED_MESSAGE } from './ProfileState';

type Handler = (url: string) => unknown;

/**
 * Builds fresh fakes for each call, so recorded requests and toasts start empty. The preference
 * stored under "token" is what comes back as the user id, hence '42' in the expected bodies. A
 * handler may return a plain value or a rejected promise, the latter standing for a request that
 * failed.
 */
function setup(handler: Handler) {
  const api = new FakeApi((url) => handler(url));
  const toast = new FakeToast();
  const user = new UserViewModel(new PreferenceCache(new FakePreferences({ token: '42' })));
  const game = new GameViewModel({ http: () => api, baseUrl: 'http://api.test', user, toast });
  return { api, toast, game };
}

/**
 * A complete, accepted reply. `data` replaces single fields of the record and `extra` replaces
 * fields around it; both are spread last, so a case names just what it spoils.
 */
const profile = (data: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  success: true,
  message: 'ok',
  data: {
    id: 7,
    name: 'Asha',
    phone: '9876543210',
    email: 'asha@example.com',
    image: '',
    used_referral_code: { any: 1 },
    referral_used_count: 3,
    ...data,
  },
  ...extra,
});

const paths = (api: FakeApi) => api.calls.map((c) => c.url.replace('http://api.test', ''));
/**
 * Lets a zero timeout pass, so promise callbacks already queued, such as those of a refetch nobody
 * awaits, have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GameViewModel profile fetch', () => {
  it('posts the stored id and stores a successful reply', async () => {
    const { api, game } = setup(() => profile());
    const done = game.profile.profileApi();
    // Read before awaiting: the flag must go up synchronously, not once the user id has been
    // looked up.
    expect(game.busy.value).toBe(true);
    await done;
    expect(api.calls).toEqual([
      { method: 'POST', url: 'http://api.test/api/get-profile', body: { user_id: '42' } },
    ]);
    expect(game.busy.value).toBe(false);
    // The snake_case count arrives under its camelCase name, and `title`, which the reply leaves
    // out, reads as null.
    expect(game.profile.profileModel?.data).toMatchObject({
      id: 7,
      name: 'Asha',
      referralUsedCount: 3,
      title: null,
    });
  });

  // Each case follows a successful fetch, so a kept record is visible.
  it.each<[string, () => unknown, string[]]>([
    ['refused', () => profile({}, { success: false, message: 'No such player' }), ['No such player']],
    ['a failed request', () => Promise.reject(new Error('offline')), []],
    ['an id given as text', () => profile({ id: '7' }), []],
    ['a fractional referral count', () => profile({ referral_used_count: 1.5 }), []],
    ['a name that is a number', () => profile({ name: 5 }), []],
    ['data that is a list', () => ({ success: true, data: [] }), []],
  ])('%s keeps the previous record', async (_, reply, toasts) => {
    // The handler looks `next` up at each request, so one game gets a good reply first and the
    // case's reply second.
    let next: () => unknown = () => profile();
    const { toast, game } = setup(() => next());
    await game.profile.profileApi();
    const previous = game.profile.profileModel;
    expect(previous).not.toBeNull();

    next = reply;
    await game.profile.profileApi();
    // Compared by identity: the very same object must stay, not an equal one rebuilt from the
    // failed attempt.
    expect(game.profile.profileModel).toBe(previous);
    expect(game.busy.value).toBe(false);
    // A refusal shows the operator's message; failed requests and replies of the wrong shape leave
    // the record alone without a toast.
    expect(toast.shown).toEqual(toasts);
  });

  // Seven keys are sent as null while the two referral codes and the message are left out, and
  // both forms must decode to null.
  it('accepts null or absent for every value', async () => {
    const nulls = Object.fromEntries(
      ['id', 'name', 'phone', 'email', 'image', 'referral_used_count', 'link'].map((k) => [k, null]),
    );
    const { game } = setup(() => ({ success: true, data: nulls }));
    await game.profile.profileApi();
    expect(game.profile.profileModel?.data).toMatchObject({
      id: null,
      name: null,
      phone: null,
      email: null,
      image: null,
      referralUsedCount: null,
      link: null,
      referralCode: null,
      usedReferralCode: null,
    });
    expect(game.profile.profileModel?.message).toBeNull();
  });
});

describe('GameViewModel profile edit', () => {
  const body = { user_id: '42', name: 'Asha Rao', email: 'asha@example.com' };

  // The columns are the case, the toast expected, whether a refetch follows, and the edit's reply.
  // Toast and refetch are decided separately: the refetch needs `success` to be true itself, so
  // the text 'true' starts none, while its message is still shown. A message that is missing or
  // not text falls back to the fixed one.
  it.each<[string, string, boolean, () => unknown]>([
    ['accepted', 'Profile updated', true, () => ({ success: true, message: 'Profile updated' })],
    ['refused', 'Email taken', false, () => ({ success: false, message: 'Email taken' })],
    [
      'a picture over the limit',
      'Picture is too large',
      false,
      () => ({ success: false, message: 'Picture is too large' }),
    ],
    ['a failed request', EDIT_FAILED_MESSAGE, false, () => Promise.reject(new Error('offline'))],
    [
      'accepted with a message that is not text',
      EDIT_FAILED_MESSAGE,
      true,
      () => ({ success: true, message: 5 }),
    ],
    ['accepted without a message', EDIT_FAILED_MESSAGE, true, () => ({ success: true })],
    ['refused without a message', EDIT_FAILED_MESSAGE, false, () => ({ success: false })],
    ['success given as text', 'Saved', false, () => ({ success: 'true', message: 'Saved' })],
    ['a reply that is not an object', EDIT_FAILED_MESSAGE, false, () => 'done'],
  ])('%s: toasts %j, refetch %s', async (_, message, refetch, editReply) => {
    // The profile answer carries the edited name, so finding 'Asha Rao' in the record proves that
    // the refetch was applied.
    const { api, toast, game } = setup((url) =>
      url.endsWith('/api/edit-profile') ? editReply() : profile({ name: 'Asha Rao' }),
    );
    const done = game.profile.profileEditApi(body);
    expect(game.profile.editLoading).toBe(true);
    await done;

    expect(game.profile.editLoading).toBe(false);
    expect(toast.shown).toEqual([message]);
    expect(api.calls[0]).toEqual({ method: 'POST', url: 'http://api.test/api/edit-profile', body });
    // The edit settles at its toast without waiting for the refetch, so the record can be checked
    // only after this.
    await flush();
    expect(paths(api)).toEqual(refetch ? ['/api/edit-profile', '/api/get-profile'] : ['/api/edit-profile']);
    // Nothing was fetched before the edit, so without a refetch there is no record and the name
    // falls through to null.
    expect(game.profile.profileModel?.data?.name ?? null).toBe(refetch ? 'Asha Rao' : null);
  });
});

describe('ProfileState edit body', () => {
  it.each<[string, { base64: string; mimeType: string } | null, Record<string, string>]>([
    [
      'with a picked picture, sent as JPEG data whatever its type',
      { base64: 'iVBORw0KGgo=', mimeType: 'image/png' },
      { user_id: '42', name: 'Asha Rao', email: 'a@b.in', image: 'data:image/jpeg;base64,iVBORw0KGgo=' },
    ],
    ['without one, no "image" key at all', null, { user_id: '42', name: 'Asha Rao', email: 'a@b.in' }],
  ])('%s', async (_, picture, expected) => {
    // A refusal starts no refetch, which leaves the edit as the single recorded call.
    const { api, game } = setup(() => ({ success: false, message: 'no' }));
    await game.profile.submitEdit({ name: ' Asha Rao  ', email: ' a@b.in ', picture });
    const sent = api.calls[0]?.body as Record<string, string>;
    expect(sent).toEqual(expected);
    // toEqual treats a key holding undefined as absent, so the keys are compared too; this would
    // catch `image: undefined` and also fixes their order.
    expect(Object.keys(sent)).toEqual(Object.keys(expected));
  });
});
