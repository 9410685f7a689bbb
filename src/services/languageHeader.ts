// Every request to the driver backend says which language the driver reads,
// so that the server's messages, shown as they come, are in that language.
import { LocaleManager } from '@/common/LocaleManager';

export const ACCEPT_LANGUAGE_HEADER = 'Accept-Language';

/** The "Accept-Language" header of the interface language ("fr", "en" or "de"). */
export function languageHeaders(): Record<string, string> {
  return { [ACCEPT_LANGUAGE_HEADER]: LocaleManager.instance.locale };
}
