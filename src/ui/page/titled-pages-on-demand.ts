import { CodeOnDemand } from '../../state/code-on-demand';

/**
 * The titled pushed page (`titled-page.tsx`) for screens that open one on a tap: it comes with the
 * first such tap, not with the screen.
 */
export const titledPages = new CodeOnDemand(() => import('./titled-page'));
// Unit tests open the pages as a member does once the code has come.
if (import.meta.env.MODE === 'test') await titledPages.load();
