/*
 * Drives the account screen through its real inputs and buttons, with a fake picture picker and a
 * fake API behind it. A stored profile fills the form, a submission is judged by the request
 * bodies the API recorded, and the navigator's routes show whether the chooser or the screen has
 * closed. Timers are fake, so each helper must advance the clock before its result can be checked.
 * One case keeps its own small server state to play the whole path from missing details to saved
 * ones.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker } from '../../platform/fakes';
import { FakeApi, advance } from '../../test/renderApp';
import { APP_BTN_PRESSED_MS } from '../../ui/AppBtn';
import { renderScreen, signedIn } from '../game/gameTestHarness';
import { DETAILS_NOTICE, EditProfileScreen } from './EditProfileScreen';
import { parseProfileModel } from './ProfileModel';

const record = {
  name: 'Asha',
  email: 'asha@example.com',
  phone: '9876543210',
  image: 'https://img.test/a.png',
};

/**
 * By default the picker returns null, as for a cancelled pick, and the edit succeeds. The reply is
 * a function so that a test can also return a promise and decide when it settles.
 */
function setup(
  picked: { base64: string; mimeType: string } | null = null,
  editReply: () => unknown = () => ({ success: true, message: 'Profile updated' }),
) {
  const picker = new FakeImagePicker(picked);
  // Only the edit address gets the test's reply; other requests fail, so they bring no different
  // profile.
  const api = new FakeApi((url) => (url.endsWith('/api/edit-profile') ? editReply() : { success: false }));
  const rendered = renderScreen(api, () => <EditProfileScreen />, signedIn('42', { imagePicker: picker }), {
    // The profile must be stored before the screen renders: the form copies its values once on
    // opening and would otherwise stay empty.
    before: (game) => game.profile.setProfileData(parseProfileModel({ success: true, data: record })),
  });
  // Bodies are collected on each call, in sending order, with requests to other addresses left
  // out.
  const edits = () => api.calls.filter((c) => c.url.endsWith('/api/edit-profile')).map((c) => c.body);
  return { ...rendered, picker, api, edits };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * Advances by the button's pressed time after the click, so a check that follows sees the effect
 * of the tap.
 */
async function submit() {
  fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  await advance(APP_BTN_PRESSED_MS);
}

/**
 * The first wait lets the chooser open; the second lets the picker's promise settle and the
 * chooser leave the stack.
 */
async function pick(source: 'Camera' | 'Gallery') {
  fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
  await advance(300);
  fireEvent.click(screen.getByRole('button', { name: source }));
  await advance(300);
}

describe('EditProfileScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with the profile filled in and the mobile number read-only', async () => {
    setup();
    await advance(300);
    expect([field('Full Name').value, field('Email').value, field('Mobile Number').value]).toEqual([
      'Asha',
      'asha@example.com',
      '9876543210',
    ]);
    expect(field('Mobile Number').disabled).toBe(true);
    expect(screen.getByText('+91')).toBeTruthy();
    expect((screen.getByRole('img', { name: 'Profile picture' }) as HTMLImageElement).src).toBe(record.image);
    expect(screen.queryByText(DETAILS_NOTICE)).toBeNull();
  });

  // The saved flag stands in for the server's record. Until an edit arrives, profile replies have
  // empty details and details_needed true; afterwards they carry the new name and e-mail with
  // false. The screen closes on that later profile, not on the edit's own success message.
  it('asks for details the record lacks, and closes once the saved ones come back', async () => {
    let saved = false;
    const profileReply = () => ({
      success: true,
      data: saved
        ? { ...record, name: 'Asha Rao', email: 'asha@zarvo.test', details_needed: false }
        : { ...record, name: '', email: '', details_needed: true },
    });
    const api = new FakeApi((url) => {
      if (!url.endsWith('/api/edit-profile')) return profileReply();
      saved = true;
      return { success: true, message: 'Profile updated successfully' };
    });
    const { nav, game } = renderScreen(api, () => <p>chooser</p>);
    // Has to come before the push, because the screen decides on its first render whether it was
    // opened to ask for details.
    act(() => game.profile.setProfileData(parseProfileModel(profileReply())));
    act(() => void nav.pushNamed('/edit_profile'));
    await advance(300);
    expect(screen.getByText(DETAILS_NOTICE)).toBeTruthy();
    expect([field('Full Name').value, field('Email').value]).toEqual(['', '']);

    // The validators hold as ever: nothing goes out without both.
    await submit();
    expect(saved).toBe(false);
    fireEvent.change(field('Full Name'), { target: { value: 'Asha Rao' } });
    fireEvent.change(field('Email'), { target: { value: 'asha@zarvo.test' } });
    await submit();
    await advance(300);
    expect(saved).toBe(true);
    // Only the start page is left, so the account screen closed itself without a back tap.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('chooser')).toBeTruthy();
  });

  // The picked type is PNG. The preview uses that type, while the request labels the same data as
  // JPEG.
  it('sends a picked picture once, always as JPEG data, with the keys in order', async () => {
    const { picker, nav, edits } = setup({ base64: 'iVBORw0KGgo=', mimeType: 'image/png' });
    await advance(300);
    await pick('Gallery');
    expect(picker.requests).toEqual(['gallery']);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']); // the chooser closed itself
    expect((screen.getByRole('img', { name: 'Profile picture' }) as HTMLImageElement).src).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );

    // The outer spaces show that the name is trimmed on its way into the request.
    fireEvent.change(field('Full Name'), { target: { value: '  Asha Rao ' } });
    await submit();
    // The second submission, with no new pick between, must go out without the picture.
    await submit();

    expect(edits()).toEqual([
      {
        user_id: '42',
        name: 'Asha Rao',
        email: 'asha@example.com',
        image: 'data:image/jpeg;base64,iVBORw0KGgo=',
      },
      { user_id: '42', name: 'Asha Rao', email: 'asha@example.com' },
    ]);
    // An object comparison ignores key order and undefined values, so the key lists are compared
    // on their own.
    expect(edits().map((body) => Object.keys(body as object))).toEqual([
      ['user_id', 'name', 'email', 'image'],
      ['user_id', 'name', 'email'],
    ]);
    // Forgotten after sending: the remembered picture shows again.
    expect((screen.getByRole('img', { name: 'Profile picture' }) as HTMLImageElement).src).toBe(record.image);
  });

  it('a cancelled pick changes nothing', async () => {
    const { picker, nav, edits } = setup(null);
    await advance(300);
    await pick('Camera');
    expect(picker.requests).toEqual(['camera']);
    expect(nav.routes).toHaveLength(1);
    // A submission still works after the cancelled pick, and its body has no image key at all.
    await submit();
    expect(edits()).toEqual([{ user_id: '42', name: 'Asha', email: 'asha@example.com' }]);
  });

  // A name of spaces alone counts as empty, and an e-mail needs more than a bare word after the @.
  it.each([
    ['Full Name', '   '],
    ['Full Name', ''],
    ['Email', 'asha@example'],
    ['Email', ''],
  ])('sends nothing while %s is %j and marks the field', async (label, value) => {
    const { edits } = setup();
    await advance(300);
    fireEvent.change(field(label), { target: { value } });
    await submit();
    expect(edits()).toEqual([]);
    // The mark appears because a failed submission forces the fields to show their errors.
    expect(field(label).getAttribute('aria-invalid')).toBe('true');
  });

  it('shows the busy button while the edit runs', async () => {
    // Holds the promise's resolver, so the edit stays pending until the test answers it and the
    // busy state can be seen.
    let answer: (reply: unknown) => void = () => undefined;
    setup(null, () => new Promise((resolve) => (answer = resolve)));
    await advance(300);
    await submit();
    expect(screen.getByRole('button', { name: 'Submit' }).getAttribute('aria-busy')).toBe('true');
    // The answer is a failure on purpose: the button must become usable again after that too.
    await act(async () => answer({ success: false, message: 'Try later' }));
    expect(screen.getByRole('button', { name: 'Submit' }).getAttribute('aria-busy')).toBeNull();
  });
});
