/**
 * Where the creation centre publishes from and which kinds the publishing vexa opens. The choice
 * order: the member's pick, else the vexa the screen was opened with, else the active vexa when
 * it is manageable, else the personal page, else the first manageable vexa.
 */
import { hasVexaPermission, isPersonalProfileVexa, type VexaRecord } from '../../../vexas/pages/vexa-record';

export interface PublishingChoice {
  /** The id picked in the source picker, or null before a pick. */
  readonly chosenVexaId: string | null;
  /** The vexa the screen was opened with. */
  readonly screenVexa: VexaRecord | null;
  readonly personalPageOnly: boolean;
}

export function selectPublishingVexa(
  choice: PublishingChoice,
  manageableVexas: readonly VexaRecord[],
  activeVexa: VexaRecord | null,
): VexaRecord | null {
  const chosenId = choice.chosenVexaId ?? choice.screenVexa?.id ?? null;
  if (chosenId !== null) return manageableVexas.find((v) => v.id === chosenId) ?? null;
  const personal = manageableVexas.find(isPersonalProfileVexa) ?? null;
  if (choice.personalPageOnly) return personal;
  return (
    manageableVexas.find((v) => activeVexa !== null && v.id === activeVexa.id) ??
    personal ??
    manageableVexas[0] ??
    null
  );
}

export type CreationKind = 'post' | 'clip' | 'story' | 'live' | 'drafts';

export const CREATION_KIND_RIGHTS: Readonly<Record<CreationKind, string>> = {
  post: 'can_create_posts',
  clip: 'can_create_clips',
  story: 'can_create_stories',
  live: 'can_start_live',
  drafts: 'can_edit_posts',
};

/** Which tiles are open for the publishing vexa; none without one. */
export function openCreationKinds(vexa: VexaRecord | null): Record<CreationKind, boolean> {
  const open = (kind: CreationKind) => vexa !== null && hasVexaPermission(vexa, CREATION_KIND_RIGHTS[kind]);
  return {
    post: open('post'),
    clip: open('clip'),
    story: open('story'),
    live: open('live'),
    drafts: open('drafts'),
  };
}

/** The source picker's entries: personal pages first, then the others, each in list order. */
export function sourcePickerEntries(
  vexas: readonly VexaRecord[],
): Array<{ vexa: VexaRecord; label: string }> {
  const ordered = [...vexas.filter(isPersonalProfileVexa), ...vexas.filter((v) => !isPersonalProfileVexa(v))];
  return ordered.map((vexa) => ({
    vexa,
    label: isPersonalProfileVexa(vexa) ? 'Личная страница' : vexa.title,
  }));
}

export function isSourcePickerDisabled(vexas: readonly VexaRecord[], chosen: VexaRecord | null): boolean {
  return vexas.length === 0 || (vexas.length === 1 && chosen !== null);
}

/** The title of a kind page, or null for the hub. */
export function creationPageTitle(kind: string | null, editing: boolean): string | null {
  switch (kind) {
    case 'post':
    case 'video':
      return editing ? 'Редактировать пост' : 'Новый пост';
    case 'clip':
      return editing ? 'Редактировать клип' : 'Новый клип';
    case 'story':
      return 'Новая история';
    case 'vexa':
      return 'Новый векс';
    default:
      return null;
  }
}
