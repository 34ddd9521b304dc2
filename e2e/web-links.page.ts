/** What the web links table needs in the page. */
export { normalizeWebLink } from '../src/ui/links/web-links';
export { WEB_LINK_CASES } from '../src/test/web-link-cases';
