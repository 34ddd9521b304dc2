/** Where a repost can go: the viewer's own page first, then the vexas they may publish in. Pure. */
import type { AppState } from '../../state/app-state';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { hasVexaPermission, isPersonalProfileVexa, type VexaRecord } from '../../vexas/pages/vexa-record';

export const PUBLISH_PERMISSION = 'can_publish_posts';
export const REPOSTED_TO_OWN_PAGE_TEXT = 'Репост опубликован на вашей странице';

/** Each vexa once (by id), only with an id and the right to publish in it. */
export function publishableVexas(state: AppState): VexaRecord[] {
  const store = state.facet(vexaStoreFacet);
  const own = store.personalPage;
  const candidates = [...(own ? [own] : []), ...store.manageableVexas];
  const seen = new Set<string>();
  const targets: VexaRecord[] = [];
  for (const vexa of candidates) {
    const id = vexa.id.trim();
    if (id === '' || seen.has(id) || !hasVexaPermission(vexa, PUBLISH_PERMISSION)) continue;
    seen.add(id);
    targets.push(vexa);
  }
  return targets;
}

export function hasOwnPageTarget(targets: readonly VexaRecord[]): boolean {
  return targets.some(isPersonalProfileVexa);
}

/** The selected target while it is listed, else the first target (none for an empty list). */
export function settledRepostTarget(
  targets: readonly VexaRecord[],
  selected: VexaRecord | null,
): VexaRecord | null {
  if (selected && targets.some((t) => t.id === selected.id)) return selected;
  return targets[0] ?? null;
}

/** The snack after a repost was published. */
export function repostPublishedText(target: VexaRecord): string {
  return isPersonalProfileVexa(target) ? REPOSTED_TO_OWN_PAGE_TEXT : `Репост опубликован в «${target.title}»`;
}

/** A chip's second line: "Моя страница", "@slug", or none without a handle. */
export function repostTargetSubtitle(vexa: VexaRecord): string | null {
  const personal = isPersonalProfileVexa(vexa);
  const handle = personal ? vexa.personalProfileUsername : vexa.slug;
  if (handle === '') return null;
  return personal ? 'Моя страница' : `@${vexa.slug}`;
}
