/** Shown as the support phone until the operator's document says otherwise. */
export const DEFAULT_SUPPORT_PHONE = '72Xxxxx243';

const WHATSAPP_GREETING = 'Hello Support Team';

/** The lines of a comma-separated text, trimmed, without empty pieces. */
export function messageLines(description: string | null | undefined): string[] {
  return (description ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The click-to-chat address for `phone`, which is used exactly as stored. */
export function whatsAppUrl(base: string, phone: string): string {
  return `${base}${phone}?text=${encodeURIComponent(WHATSAPP_GREETING)}`.trim();
}

export function telUrl(phone: string): string {
  return `tel:${phone}`;
}

export function mailtoUrl(email: string): string {
  return `mailto:${email}`;
}
