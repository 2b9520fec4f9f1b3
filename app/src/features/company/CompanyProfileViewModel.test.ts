/*
 * Checks how the company profile view model loads, keeps and reads out the profile, using the real
 * repo and decoder over a fake network. The builders at the top make a valid raw reply, and a test
 * alters the part it is about before passing it to `setup`. The first block covers fetching: the
 * request, the busy flag, and which replies replace the stored document. The second covers the
 * getters, with their filters and defaults.
 */
import { describe, expect, it } from 'vitest';
import { FakeToast } from '../../platform/fakes';
import { FakeApi } from '../../test/renderApp';
import { CompanyProfileRepo } from './CompanyProfileRepo';
import { CompanyProfileViewModel } from './CompanyProfileViewModel';

const link = (description: string | null, title = 'T') => ({
  id: 1,
  title,
  description,
  status: 'active',
  created_at: '2025-01-01 00:00:00',
  custom_key: 'k',
});

/**
 * Both parameters are unknown so that tests can pass values of the wrong type. Passing null for
 * `status` keeps null; the default 'active' applies just when it is left out or undefined.
 */
const banner = (image: unknown, status: unknown = 'active') => ({ id: 1, title: 'b', image, status });

/**
 * `data` may hold anything, since its schema accepts unknown. The absent "created_at" and
 * "updated_at" decode to null.
 */
const gameType = {
  id: 3,
  title: 'KALYAN',
  image: 'https://img.test/k.png',
  start_time: '09:00:00',
  end_time: '17:00:00',
  result_time: '17:30:00',
  description: 'Daily',
  data: { anything: [1, 2] },
  status: 'active',
};

/**
 * `extra` is spread last and replaces whole top-level keys without merging. document({ data: {
 * GREETINGS: 'hi' } }) therefore has no other entry under "data".
 */
const document = (extra: Record<string, unknown> = {}) => ({
  success: true,
  message: 'ok',
  data: {
    'COMPANY MSG': link('a, b', 'Why us'),
    GREETINGS: link('Welcome back', 'Hello'),
    'COMPANY WEBSITE': link('9876543210', 'WhatsApp'),
    'COMPANY LINK': link('help@zarvo.test'),
  },
  banner: [banner('https://img.test/1.png')],
  game_type: [gameType],
  ...extra,
});

function setup(reply: () => unknown) {
  const api = new FakeApi(reply);
  const toast = new FakeToast();
  const vm = new CompanyProfileViewModel(new CompanyProfileRepo(api, 'http://api.test'), toast);
  return { api, toast, vm };
}

describe('CompanyProfileViewModel.companyProfileApi', () => {
  it('keeps a game type that has no "data" key (the operator sends none)', async () => {
    // Rest destructuring removes the key itself, which differs from sending it with a null value.
    const { data: _unused, ...withoutData } = gameType;
    const { vm } = setup(() => document({ game_type: [withoutData] }));
    await vm.companyProfileApi();
    // If the key were required, decoding would throw, nothing would be stored and this list would
    // be empty.
    expect(vm.gameTypes.map((g) => g.title)).toEqual(['KALYAN']);
  });

  it('GETs the document and stores it on success', async () => {
    const { api, toast, vm } = setup(() => document());
    await vm.companyProfileApi();
    expect(api.calls).toEqual([{ method: 'GET', url: 'http://api.test/api/company-profile' }]);
    expect(vm.loading).toBe(false);
    expect(toast.shown).toEqual([]);
    expect(vm.supportPhone).toBe('9876543210');
    expect(vm.supportEmail).toBe('help@zarvo.test');
    expect(vm.companyMessage?.title).toBe('Why us');
    // toMatchObject because the decoded link also carries its id, status and other fields.
    expect(vm.greetings).toMatchObject({ title: 'Hello', description: 'Welcome back' });
    expect(vm.gameTypes).toEqual([
      expect.objectContaining({
        title: 'KALYAN',
        image: 'https://img.test/k.png',
        startTime: '09:00:00',
        endTime: '17:00:00',
        resultTime: '17:30:00',
        description: 'Daily',
      }),
    ]);
  });

  it('is busy while the request is out and announces both changes', async () => {
    let answer: (value: unknown) => void = () => {};
    // `answer` gets the real resolver when the reply function runs, so the request must be out
    // before answer() is called below. Otherwise the empty function would run and `pending` would
    // never settle.
    const { vm } = setup(() => new Promise((resolve) => (answer = resolve)));
    let announcements = 0;
    vm.subscribe(() => announcements++);
    const pending = vm.companyProfileApi();
    expect(vm.loading).toBe(true);
    answer(document());
    await pending;
    expect(vm.loading).toBe(false);
    expect(vm.model).not.toBeNull();
    // A lower bound: busy going on and going off must both be announced, and further
    // announcements, such as one for the stored model, are allowed.
    expect(announcements).toBeGreaterThanOrEqual(2);
  });

  // The first row decodes properly and says no, so its message is toasted. The second also carries
  // a message, 'No', but a textual "success" fails decoding before that message can count as a
  // refusal.
  it.each([
    ['a refusal', () => ({ success: false, message: 'Try later' }), ['Try later']],
    ['success given as text', () => document({ success: 'true', message: 'No' }), []],
    ['a failed request', () => Promise.reject(new Error('offline')), []],
    ['a numeric banner image', () => document({ banner: [banner(7)] }), []],
    ['a textual link id', () => document({ data: { 'COMPANY LINK': { ...link('x'), id: '1' } } }), []],
    ['a link that is not an object', () => document({ data: { GREETINGS: 'hi' } }), []],
    ['"game_type" that is not an array', () => document({ game_type: { id: 1 } }), []],
    ['a fractional game type id', () => document({ game_type: [{ ...gameType, id: 1.5 }] }), []],
    ['a reply that is not an object', () => 'oops', []],
  ])('keeps the stored document after %s, toasting only a refusal', async (_, reply, toasts) => {
    let next: () => unknown = () => document();
    const { toast, vm } = setup(() => next());
    await vm.companyProfileApi();
    const stored = vm.model;
    // The view model stays the same and just the reply changes, so the first document is there to
    // be lost if a bad reply were stored.
    next = reply;
    await vm.companyProfileApi();
    expect(vm.model).toBe(stored);
    expect(vm.loading).toBe(false);
    expect(toast.shown).toEqual(toasts);
  });

  it('reads null and absent values as empty', async () => {
    // "banner" is null and "game_type" is absent, and both must come out as an empty array.
    const { vm } = setup(() => ({ success: true, message: null, data: null, banner: null }));
    await vm.companyProfileApi();
    expect(vm.model).toMatchObject({ success: true, data: null, banner: [], gameType: [] });
    expect(vm.supportPhone).toBe('72Xxxxx243');
    expect(vm.companyMessage).toBeNull();
  });
});

describe('CompanyProfileViewModel derived values', () => {
  // In the first row '1' and '4' pass, '2' fails on its capital letter and '3' on its value. In
  // the second, a null, an empty and an absent image are skipped alike.
  it.each([
    [
      'only exact "active" in server order',
      [banner('1'), banner('2', 'Active'), banner('3', 'inactive'), banner('4')],
      ['1', '4'],
    ],
    [
      'skipping missing and empty images',
      [banner(null), banner(''), { status: 'active' }, banner('5')],
      ['5'],
    ],
    ['skipping banners without a status', [banner('6', null)], []],
  ])('imageUrls: %s', async (_, banners, urls) => {
    const { vm } = setup(() => ({ success: true, banner: banners }));
    await vm.companyProfileApi();
    expect(vm.imageUrls).toEqual(urls);
  });

  it('gives defaults without a stored document', () => {
    // The reply is not used here: nothing is fetched, so the getters work on a null model.
    const { vm } = setup(() => null);
    expect(vm.imageUrls).toEqual([]);
    expect(vm.gameTypes).toEqual([]);
    expect(vm.supportPhone).toBe('72Xxxxx243');
    expect(vm.supportEmail).toBe('');
    expect(vm.companyMessage).toBeNull();
    expect(vm.greetings).toBeNull();
  });

  // The default replaces a missing entry or a null description but not an empty string, which
  // counts as a stored value. Blanks survive too: ' 98 76 ' comes back untrimmed.
  it.each([
    ['no "COMPANY WEBSITE" entry', {}, '72Xxxxx243'],
    ['an entry without description', { 'COMPANY WEBSITE': link(null) }, '72Xxxxx243'],
    ['an empty description', { 'COMPANY WEBSITE': link('') }, ''],
    ['a description', { 'COMPANY WEBSITE': link(' 98 76 ') }, ' 98 76 '],
  ])('supportPhone with %s', async (_, data, phone) => {
    const { vm } = setup(() => ({ success: true, data }));
    await vm.companyProfileApi();
    expect(vm.supportPhone).toBe(phone);
  });
});
