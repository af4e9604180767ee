/** Addresses a phone acts on for the contacts the screens show: a tap dials the number or writes the mail. */

/** The `tel:` address of a shown number (digits and a leading +, without separators); "" when it holds no digit. */
export function telHref(telephone: string): string {
  const digits = telephone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : '';
}

/** The `mailto:` address of a shown e-mail address; "" for text that is no address. */
export function mailHref(email: string): string {
  const address = email.trim();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address) ? `mailto:${address}` : '';
}
