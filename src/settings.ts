/** Every setting is fixed when the app is built (Vite `VITE_...` variables; defaults in `.env`). */

function text(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function wholeNumber(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/** "off", "false", "0" or "no" turn a flag off; anything else, or nothing, leaves the default. */
function flag(value: string | undefined, fallback: boolean): boolean {
  const word = value?.trim().toLowerCase() ?? '';
  if (['off', 'false', '0', 'no'].includes(word)) return false;
  if (['on', 'true', '1', 'yes'].includes(word)) return true;
  return fallback;
}

const env = import.meta.env;

export const settings = {
  /** Scheme and host of the service; empty text means the page's own origin. */
  serviceHost: text(env.VITE_SERVICE_HOST, ''),
  /** Scheme and host of the member page server that the member QR code points to. */
  memberCodeAddress: text(env.VITE_MEMBER_CODE_ADDRESS, 'https://member.quorba.cn'),
  /** Content folder of the live-update server. */
  updateContentUrl: text(env.VITE_UPDATE_CONTENT_URL, 'https://update.quorba.cn/content'),
  iosPackageId: text(env.VITE_IOS_PACKAGE_ID, 'cn.quorba.wallet'),
  androidPackageId: text(env.VITE_ANDROID_PACKAGE_ID, 'cn.quorba.wallet'),
  hotline: text(env.VITE_HOTLINE, '400-820-8820'),
  serviceEmail: text(env.VITE_SERVICE_EMAIL, 'service@quorba.cn'),
  companyName: text(env.VITE_COMPANY_NAME, '上海阔巴网络科技有限公司'),
  chatPageUrl: text(env.VITE_CHAT_PAGE_URL, 'https://chat.quorba.cn/chat/index.html'),
  /** The app's account at the chat provider: a UUID. */
  chatAccessId: text(env.VITE_CHAT_ACCESS_ID, '3f6c2a9e-8d41-4b7a-9e25-c0d71f4a8b36'),
  /** The chat provider's legal statement, which the service agreement links to. */
  chatLegalUrl: text(env.VITE_CHAT_LEGAL_URL, 'https://chat.quorba.cn/legal.html'),
  /** A request that has not completed after this long completes with `NoResponse`. */
  requestTimeoutMs: wholeNumber(env.VITE_REQUEST_TIMEOUT_MS, 15000),
  /** While the member code shows, the screen is at full brightness where the shell can set it. */
  brightMemberCode: flag(env.VITE_BRIGHT_MEMBER_CODE, true),
} as const;
