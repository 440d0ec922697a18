/**
 * Hands a link to the browser's own handler for its scheme (a mail program for `mailto:`,
 * a phone program for `tel:`, …), as a click on a link to it would. The page stays.
 */
export function openWithBrowserHandler(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
