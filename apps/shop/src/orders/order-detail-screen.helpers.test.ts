/*
 * Checks that `telHref` strips spaces, brackets and dashes from a phone number, keeping a leading
 * plus and adding no country code.
 */
import { describe, expect, it } from 'vitest';
import { telHref } from './order-detail-screen.tsx';

describe('OrderDetailScreen body', () => {
  it.each([
    { phone: '+7 900 000-00-00', href: 'tel:+79000000000' },
    { phone: ' 8 (900) 000 00 00 ', href: 'tel:89000000000' },
    { phone: '000', href: 'tel:000' },
  ] satisfies { phone: string; href: string }[])('$phone dials $href', ({ phone, href }) => {
    expect(telHref(phone)).toBe(href);
  });
});
