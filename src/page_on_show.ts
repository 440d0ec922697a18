// The page the site screen shows, kept for the life of the process. Android re-creates the
// activity for a configuration change it does not hand the app (bold text, a new SIM, …): the
// JavaScript runs on and mounts the app's root again, and its first site screen starts at the
// page that was on show, not at the home page.
import type { Platform } from './platform/types';

export class PageOnShow {
  private url: string | undefined;

  /** The site screen started showing `url`. */
  shown(url: string): void {
    this.url = url;
  }

  /** No page is on show: the no-internet screen is. The next site screen starts at home. */
  clear(): void {
    this.url = undefined;
  }

  /** Where a site screen that starts now resumes, if anywhere. */
  get resumeAt(): string | undefined {
    return this.url;
  }
}

const pages = new WeakMap<Platform, PageOnShow>();

/** The app's one record of the page on show, created on first use. */
export function pageOnShow(platform: Platform): PageOnShow {
  let page = pages.get(platform);
  if (!page) {
    page = new PageOnShow();
    pages.set(platform, page);
  }
  return page;
}
