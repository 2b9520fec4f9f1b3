/*
 * Checks that the avatar button redraws when the shared profile changes and passes a tap to its
 * callback.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../../test/renderApp';
import { renderScreen } from '../game/gameTestHarness';
import { ProfileAvatarButton } from './ProfileAvatarButton';
import { parseProfileModel } from './ProfileModel';

describe('ProfileAvatarButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows the profile picture and reports taps', () => {
    const onTap = vi.fn();
    const { game } = renderScreen(new FakeApi(() => ({})), () => <ProfileAvatarButton onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Open menu' });
    // Looked up inside the button because its empty alt text gives the image no "img" role.
    // Reading the attribute on each call catches the change.
    const picture = () => button.querySelector('img')?.getAttribute('src');
    // No profile has been set yet, so the default icon stands in.
    expect(picture()).toMatch(/assets\/icon\/person_ic\.png$/);

    act(() =>
      game.profile.setProfileData(
        parseProfileModel({ success: true, data: { image: 'https://img.test/p.jpg' } }),
      ),
    );
    expect(picture()).toBe('https://img.test/p.jpg');

    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
