/**
 * Channels whose "native side" is the page itself (a browser has no app shell around it): such
 * a side answers what a page can, and cannot open the phone's settings or other system pages.
 */
const pageOwn = new Set<string>();

export function markPageOwnChannel(name: string): void {
  pageOwn.add(name);
}

export function isPageOwnChannel(name: string): boolean {
  return pageOwn.has(name);
}
