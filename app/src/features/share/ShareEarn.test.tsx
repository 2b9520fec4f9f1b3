/*
 * Covers the invitation text first as plain functions, then the share page rendered for a
 * signed-in user. The page gets a fake API whose reply each test chooses, plus a fake clipboard,
 * share sheet and toast that record what they were given. Tests advance the fake clock after
 * rendering so the page's requests can finish before its text is read or its buttons are clicked.
 * Replies without success leave the page on its fallbacks, which lets a test supply its own
 * profile afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_BTN_ACTION_DELAY_MS } from '../../ui/AppBtn';
import { FakeClipboard, FakeShareSheet, FakeToast } from '../../platform/fakes';
import { FakeApi, advance } from '../../test/renderApp';
import { renderScreen, signedIn } from '../game/gameTestHarness';
import { parseProfileModel } from '../profile/ProfileModel';
import { ShareEarn } from './ShareEarn';
import { invitationText, shareValues } from './shareText';

/**
 * Goes through the real parser, so the tests use the server's field names, such as referral_code,
 * and not the model's.
 */
const profile = (data: Record<string, unknown>) => parseProfileModel({ success: true, data });

describe('invitation text', () => {
  it('is the title, the rewards line, the code in asterisks, the download lines and the link', () => {
    // The wallet may be null here, since the invitation uses no commission.
    const values = shareValues(profile({ title: 'T', referral_code: 'C', link: 'L' }), null);
    expect(invitationText(values)).toBe(
      'T\n\n🎁 Earn exciting rewards!\n\nUse my Referral Code: *C* 🔥\n\nDownload the app using the link below.\n\n⬇ Download here:\nL',
    );
  });

  it('without a profile reads N/A for the code, the title and the link, and 0 for the counts', () => {
    // Counts fall back to 0 and texts to N/A, as a missing amount still reads as a number.
    const values = shareValues(null, null);
    expect(values).toEqual({
      commission: '0',
      peopleAdded: '0',
      referralCode: 'N/A',
      shareTitle: 'N/A',
      downloadLink: 'N/A',
    });
    const text = invitationText(values);
    expect(text.startsWith('N/A\n')).toBe(true);
    expect(text.endsWith('\nN/A')).toBe(true);
    expect(text).toContain('*N/A*');
  });
});

describe('ShareEarn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function showPage(reply: (url: string) => unknown) {
    const clipboard = new FakeClipboard();
    const share = new FakeShareSheet();
    const toast = new FakeToast();
    const api = new FakeApi(reply);
    const rendered = renderScreen(api, () => <ShareEarn />, signedIn('42', { clipboard, share, toast }));
    // The fakes are handed back with the render result, so a test can inspect what the page sent
    // to them.
    return { ...rendered, api, clipboard, share, toast };
  }

  it('fetches profile and wallet after the first frame and shows what they answer', async () => {
    const { api } = showPage((url) =>
      url.endsWith('/api/get-profile')
        ? { success: true, data: { referral_code: 'ZAR42', referral_used_count: 3 } }
        : { success: true, data: { commission: 12.5 } },
    );
    await advance();
    // (The splash screen the harness replaces asked for the version first.)
    expect(api.calls.map((c) => c.url).filter((u) => !u.includes('force-update'))).toEqual([
      'http://api.test/api/get-profile',
      'http://api.test/api/wallet-balance',
    ]);
    // The parent's text joins label and value without a space, which ties the 3 to this row.
    expect(screen.getByText('Total people added').parentElement?.textContent).toBe('Total people added3');
    expect(screen.getByText('ZAR42')).toBeTruthy();
    expect(screen.getByText('12.5')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Share & Earn' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /back/i })).toBeNull();
  });

  it('copies the code shown (N/A without a profile) and says so', async () => {
    const { clipboard, toast } = showPage(() => ({ success: false }));
    await advance();
    fireEvent.click(screen.getByRole('button', { name: 'Copy referral code' }));
    await advance();
    expect(clipboard.written).toEqual(['N/A']);
    expect((toast as FakeToast).shown).toContain('Referral code copied');
  });

  it('"SEND FRIEND" opens the share sheet with the title as subject and the invitation', async () => {
    const { share, game } = showPage(() => ({ success: false }));
    await advance();
    // The profile is set after the failed fetch has settled; the page watches the notifier and
    // redraws, so the tap below uses these values.
    act(() =>
      game.profile.setProfileData(
        profile({ title: 'Play Zarvo', referral_code: 'ZAR42', link: 'https://dl.test' }),
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'SEND FRIEND' }));
    // The button runs its action after a delay, so nothing would have been shared without this
    // wait.
    await advance(APP_BTN_ACTION_DELAY_MS);
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]?.subject).toBe('Play Zarvo');
    const text = share.shared[0]?.text ?? '';
    expect(text.startsWith('Play Zarvo\n\n🎁')).toBe(true);
    expect(text).toContain('\nUse my Referral Code: *ZAR42* 🔥\n');
    expect(text.endsWith('⬇ Download here:\nhttps://dl.test')).toBe(true);
  });
});
