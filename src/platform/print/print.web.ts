// The preview prints as a phone does: the page's HTML laid out in a frame of its own, without
// scripts, then the browser's own print dialog for that frame.
import type { PrintService } from '../types';

export const print: PrintService = {
  printHtml(html) {
    const frame = document.createElement('iframe');
    // Same origin, so that the preview may call its print(); no scripts of the page's run in it.
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    return new Promise<void>((resolve, reject) => {
      frame.addEventListener('load', () => {
        try {
          frame.contentWindow!.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        } finally {
          frame.remove();
        }
      });
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
  },
};
