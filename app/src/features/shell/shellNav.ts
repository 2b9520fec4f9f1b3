/** Bar item 3 opens the support chat; item 4 shows page 3. */
const CHAT_ITEM = 3;
const SHARE_ITEM = 4;

export type ItemAction = { kind: 'page'; page: number } | { kind: 'chat' };

/** What a tap on bar item `item` does. */
export function itemAction(item: number): ItemAction {
  if (item === CHAT_ITEM) return { kind: 'chat' };
  return { kind: 'page', page: item === SHARE_ITEM ? 3 : item };
}

/** The bar item lit for `page`: the page itself for 0–2, "Share" for 3; "Chat" never. */
export function highlightedItem(page: number): number {
  return page === 3 ? SHARE_ITEM : page;
}

const GREETING = 'Hello Support Team';

/**
 * The click-to-chat link for the support number as written by the operator: digits only, and a bare
 * ten-digit (Indian) number gets the country code 91 in front.
 */
export function supportChatUrl(base: string, phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  const number = digits.length === 10 ? `91${digits}` : digits;
  return `${base.replace(/\/+$/, '')}/${number}?text=${encodeURIComponent(GREETING)}`;
}
