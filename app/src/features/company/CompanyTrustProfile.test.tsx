/*
 * Renders the company page over a real view model and registry, with a fake network and a fake URL
 * launcher. `showPage` optionally loads a reply first and then renders, because the page itself
 * sends no request. The tests then look at the contact buttons, the message card, the no-data
 * picture and the spinner, and read the addresses handed to the launcher.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RegistryContext } from '../../core/registry';
import { FakeToast, FakeUrlLauncher, fakePlatform } from '../../platform/fakes';
import { FakeApi, testRegistry } from '../../test/renderApp';
import { companyProfileViewModel } from './CompanyProfileViewModel';
import { CompanyTrustProfile } from './CompanyTrustProfile';

/**
 * Just the two fields the page reads; the absent keys decode to null.
 */
const link = (title: string | null, description: string | null) => ({ title, description });

/** The page over a view model that has received `reply` (or nothing, for null). */
async function showPage(reply: unknown | null) {
  const api = new FakeApi(() => reply);
  const launcher = new FakeUrlLauncher();
  // The page gets this same registry through the context below, so the `vm` returned to a test is
  // the one the page watches.
  const registry = testRegistry(api, fakePlatform({ urlLauncher: launcher, toast: new FakeToast() }));
  const vm = registry.get(companyProfileViewModel);
  // Loaded before rendering, so the first render already shows the document and needs no waiting.
  if (reply !== null) await vm.companyProfileApi();
  render(
    <RegistryContext.Provider value={registry}>
      <CompanyTrustProfile />
    </RegistryContext.Provider>,
  );
  return { vm, api, launcher };
}

/**
 * Matches the start of the accessible name, because the button's text goes on with the phone or
 * address. getByRole throws on no match or several, so a call also checks that there is exactly
 * one such button.
 */
const contact = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('CompanyTrustProfile', () => {
  it('without a stored document shows the default phone, an empty e-mail and no message card', async () => {
    const { api } = await showPage(null);
    expect(screen.getByRole('heading', { name: 'Company Profile' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'हमसे संपर्क करें' })).toBeTruthy();
    // textContent joins the title and the value with no space between them.
    expect(contact('Call Support').textContent).toBe('Call Support72Xxxxx243');
    expect(contact('WhatsApp Support').textContent).toBe('WhatsApp Support72Xxxxx243');
    expect(contact('Email Support').textContent).toBe('Email Support');
    // The page title and the contact heading; a message card would add a third.
    expect(screen.getAllByRole('heading')).toHaveLength(2);
    expect(screen.queryByAltText('No data found')).toBeNull();
    expect(api.calls).toEqual([]); // the page never fetches
  });

  it('opens the dialler, WhatsApp and the mail app with the stored contacts', async () => {
    const { launcher } = await showPage({
      success: true,
      data: {
        'COMPANY WEBSITE': link('WhatsApp', '9876543210'),
        'COMPANY LINK': link(null, 'help@zarvo.test'),
      },
    });
    contact('Call Support').click();
    contact('WhatsApp Support').click();
    contact('Email Support').click();
    // Gives pending promise callbacks a turn before the launcher's list is read.
    await Promise.resolve();
    expect(launcher.opened).toEqual([
      'tel:9876543210',
      'https://wa.me/9876543210?text=Hello%20Support%20Team',
      'mailto:help@zarvo.test',
    ]);
    expect(contact('Email Support').textContent).toBe('Email Supporthelp@zarvo.test');
  });

  it('shows the message card: its title, then one row per comma-separated line', async () => {
    // The text splits into four pieces at its commas; the blank second one is dropped, which
    // leaves three trimmed rows.
    await showPage({
      success: true,
      data: { 'COMPANY MSG': link('Why play with us', ' Fast payouts ,, Trusted since 2010 , Fair results') },
    });
    // The heading's parent is the card, so the search below cannot pick up list items from
    // elsewhere on the page.
    const card = screen.getByRole('heading', { name: 'Why play with us' }).parentElement as HTMLElement;
    expect(
      within(card)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Fast payouts', 'Trusted since 2010', 'Fair results']);
    // The contact card is still there, with the default phone.
    expect(contact('Call Support').textContent).toBe('Call Support72Xxxxx243');
  });

  // The phone has to be an empty string in these rows, since a null would bring in the default
  // phone and with it the contacts. In the last row the message entry exists with null texts, and
  // its presence alone is enough to keep the contacts on screen.
  it.each([
    ['an empty phone and nothing else', { 'COMPANY WEBSITE': link('WhatsApp', '') }, true],
    [
      'an empty phone and an empty e-mail',
      { 'COMPANY WEBSITE': link(null, ''), 'COMPANY LINK': link(null, '') },
      true,
    ],
    [
      'an empty phone but an e-mail',
      { 'COMPANY WEBSITE': link(null, ''), 'COMPANY LINK': link(null, 'a@b.c') },
      false,
    ],
    [
      'an empty phone but a message entry',
      { 'COMPANY WEBSITE': link(null, ''), 'COMPANY MSG': link(null, null) },
      false,
    ],
  ])('with %s shows the no-data picture: %s', async (_, data, noData) => {
    await showPage({ success: true, data });
    expect(screen.queryByAltText('No data found') !== null).toBe(noData);
    // The opposite of the check above: the picture and the contacts must not appear together, nor
    // both be missing.
    expect(screen.queryByText('Call Support') !== null).toBe(!noData);
  });

  it('shows only a spinner while busy, then the contacts', async () => {
    const { vm } = await showPage(null);
    // Sets the flag without a request; act makes React finish the re-render before the queries
    // run.
    act(() => vm.setLoading(true));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Call Support')).toBeNull();
    act(() => vm.setLoading(false));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Call Support')).toBeTruthy();
  });
});
