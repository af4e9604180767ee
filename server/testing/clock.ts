/**
 * The instant tests run at, whatever day the machine says: 2026-06-15 10:00 in Shanghai. Mid-June,
 * so that the demo data's five months back and a few weeks ahead stay in one calendar year.
 */
export const testInstant = Date.parse('2026-06-15T10:00:00+08:00');
