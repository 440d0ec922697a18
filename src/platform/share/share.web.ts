import { handoffSheet } from '../browser_preview/handoff_sheet.web';
import type { ShareService } from '../types';

/** The preview's share sheet says what a phone would share, and lets the user share or close it. */
export const share: ShareService = {
  shareText({ title, text, url }) {
    return handoffSheet.share([title, text, url].filter((part) => part !== undefined && part !== '').join(' · '));
  },
  shareFile({ uri, title }) {
    const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
    return handoffSheet.share(title !== undefined && title !== '' ? `${title} · ${name}` : name);
  },
};
