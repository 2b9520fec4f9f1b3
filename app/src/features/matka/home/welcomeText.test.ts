/*
 * Builds company and player records through the real parsers and checks the three popup texts made
 * from them. Going through the parsers means the server's key names and their handling of missing
 * values are covered too, not just the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { parseCompanyProfile } from '../../company/CompanyProfileModel';
import { parseProfileModel } from '../../profile/ProfileModel';
import { DEFAULT_WELCOME_TEXT, welcomeTexts } from './welcomeText';

const company = (data: Record<string, unknown>) => parseCompanyProfile({ success: true, data });
const player = (name: string) => parseProfileModel({ success: true, data: { name } });

describe('welcome popup texts', () => {
  it.each([
    ['no records at all', null, null, 'Hello,User'],
    ['a name but no greeting', company({}), player('Asha'), 'Hello,Asha'],
    ['a greeting but no name', company({ GREETINGS: { title: 'Namaste' } }), null, 'Namaste,User'],
    ['both', company({ GREETINGS: { title: 'Namaste' } }), player('Asha'), 'Namaste,Asha'],
    [
      'a dropped name',
      company({}),
      parseProfileModel({ success: true, data: { name: '', phone: '9123456789' } }),
      'Hello,91xxxxxx89',
    ],
  ])('greets with %s as "%s"', (_, c, p, greeting) => {
    // Each half falls back separately, giving "Hello" or "User" only where its own value is
    // missing. An empty name counts as missing, and the masked phone comes before "User":
    // 9123456789 keeps its first and last two digits.
    expect(welcomeTexts(c, p).greeting).toBe(greeting);
  });

  it('falls back to the five-line welcome, then to "WhatsApp: " for the contact', () => {
    const texts = welcomeTexts(company({ 'COMPANY WEBSITE': { title: null, description: null } }), null);
    expect(texts.body).toBe(DEFAULT_WELCOME_TEXT);
    // Spreading splits a line by code point, so an emoji stays whole; `l[0]` would give half a
    // surrogate pair.
    expect(DEFAULT_WELCOME_TEXT.split('\n').map((l) => [...l][0])).toEqual([
      expect.any(String),
      '🎮',
      '🚀',
      '🏆',
      '💥',
    ]);
    expect(texts.customerCare).toBe('WhatsApp: ');
  });

  it('uses the operator’s greeting text and support entry when sent', () => {
    const texts = welcomeTexts(
      company({
        GREETINGS: { title: 'Hi', description: 'Welcome aboard' },
        'COMPANY WEBSITE': { title: 'Call us', description: '+91 98765 43210' },
      }),
      null,
    );
    expect(texts).toEqual({
      greeting: 'Hi,User',
      body: 'Welcome aboard',
      customerCare: 'Call us: +91 98765 43210',
    });
  });
});
