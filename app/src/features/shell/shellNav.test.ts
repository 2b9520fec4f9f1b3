/*
 * Pins down the pure navigation helpers with tables: how a phone number becomes a chat link, and
 * how bar items and pages map to each other. The two numberings differ from item 3 on, because the
 * chat item has no page of its own.
 */
import { describe, expect, it } from 'vitest';
import { type ItemAction, highlightedItem, itemAction, supportChatUrl } from './shellNav';

describe('support chat link', () => {
  it.each([
    ['+91 98765-43210', 'https://wa.me/919876543210?text=Hello%20Support%20Team'], // signs dropped, 12 digits kept
    ['9876543210', 'https://wa.me/919876543210?text=Hello%20Support%20Team'], // bare ten digits get 91
    ['09876543210', 'https://wa.me/09876543210?text=Hello%20Support%20Team'], // eleven digits stay as they are
    ['(987) 654 3210', 'https://wa.me/919876543210?text=Hello%20Support%20Team'],
    ['', 'https://wa.me/?text=Hello%20Support%20Team'], // no profile yet: an empty number
  ])('%j → %s', (phone, url) => {
    expect(supportChatUrl('https://wa.me/', phone)).toBe(url);
  });

  it('puts exactly one slash between a base without one and the number', () => {
    expect(supportChatUrl('https://api.whatsapp.test/send', '9876543210')).toBe(
      'https://api.whatsapp.test/send/919876543210?text=Hello%20Support%20Team',
    );
  });
});

describe('bar items', () => {
  // Columns are the tapped item, its action and the item lit afterwards. Item 4 shows page 3,
  // which must light item 4 again and not the chat item at index 3.
  it.each<[number, ItemAction, number | null]>([
    [0, { kind: 'page', page: 0 }, 0],
    [1, { kind: 'page', page: 1 }, 1],
    [2, { kind: 'page', page: 2 }, 2],
    [3, { kind: 'chat' }, null],
    [4, { kind: 'page', page: 3 }, 4],
  ])('item %i does %j and lights item %s', (item, action, lit) => {
    expect(itemAction(item)).toEqual(action);
    // A chat tap leaves the page as it was, so there is no new page to look up and its null is not
    // compared.
    if (action.kind === 'page') expect(highlightedItem(action.page)).toBe(lit);
  });
});
