import { settings } from '../../settings';
import type { Maker } from './legalText';

/** The maker as this build's settings name it. */
export function settingsMaker(): Maker {
  return {
    company: settings.companyName,
    hotline: settings.hotline,
    email: settings.serviceEmail,
    chatLegalUrl: settings.chatLegalUrl,
  };
}
