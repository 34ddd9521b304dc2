/**
 * When a tapped link says where it goes before it goes there: a label that is not exactly its
 * target, or a host written in another script than ASCII, could make the tap look like it opens
 * somewhere else. The member then sees the target's host in its ASCII ("xn--") form and decides.
 * Pure logic.
 */
import { buildSettings } from '../../core/config/build-settings';
import { parseLinkTarget } from './link-detection';

export const LINK_CONFIRMATION = {
  title: 'Открыть ссылку?',
  message: 'Ссылка ведёт на',
  confirmLabel: 'Открыть',
} as const;

/** The directional controls that turn the order of the text around them (embeddings, isolates). */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const BIDI_CONTROLS = new RegExp(BIDI_CONTROL.source, 'g');

/** Member text without the controls that would reorder what is drawn. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

export function hasBidiControls(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

/**
 * The host a target opens, as the browser will ask for it; null when it opens nothing. A handle
 * or a path of the site opens the service's own pages.
 */
export function targetHost(target: string, serviceHost = buildSettings.productWebHost): string | null {
  const text = target.trim();
  const address = parseLinkTarget(text);
  if (address === null) return text.startsWith('@') || text.startsWith('/') ? serviceHost : null;
  if (address.startsWith('mailto:')) return address.slice('mailto:'.length);
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

const isInternationalHost = (host: string): boolean =>
  host.split(/[.@]/).some((label) => label.startsWith('xn--'));

/**
 * The host to show before the tap opens the target, or null when the tap may open it at once: a
 * link shown as its own target with an ASCII host.
 */
export function hostToConfirm(target: string, labelled: boolean): string | null {
  const host = targetHost(target);
  if (host === null) return null;
  return labelled || isInternationalHost(host) ? host : null;
}
