/**
 * The options of the clip publish form: its starting values (for a new clip, or taken from the
 * clip being edited), the `publish_settings` payload it sends, and the snapshot that tells
 * whether the member changed anything. Plain logic; the form's screen and requests are built on it.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, type AuthContext } from '../../core/api/auth-context';
import { jsonBool, jsonObjectOrEmpty, jsonStringList, textForm, textOr } from '../../core/json/coerce';
import {
  adDisclosureToJson,
  DEFAULT_AD_LABEL,
  NO_AD_DISCLOSURE,
  parseAdDisclosure,
  type AdDisclosure,
} from '../../business/ads/ad-disclosure';
import { adOptionRequestBody, type AdOptionChoice } from '../../business/ads/ad-slot-offers';
import { mentionsFromJson, mentionToJson, type MentionEntity } from '../../ui/mentions/mentions';
import { vexasFacet } from '../../vexas/pages/facet';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { clipReuseOf } from '../actions/clip-menu';
import type { ShortRecord } from '../clips/short-record';

export const MAX_CLIP_TAGS = 10;

export type AudioRightsDeclaration = 'own_voice' | 'owned_recording' | 'third_party' | 'licensed';

export const AUDIO_RIGHTS_LABELS: Readonly<Record<AudioRightsDeclaration, string>> = {
  own_voice: 'Мой голос или звук места',
  owned_recording: 'Моя музыка или запись',
  third_party: 'Звук третьих лиц',
  licensed: 'Есть разрешение правообладателя',
};

export interface ClipPublishForm {
  readonly formAccount: AuthContext;
  readonly formVexaId: string | null;
  /** The clip being edited; null for a new one. */
  readonly editedClip: ShortRecord | null;
  captionText: string;
  captionMentions: readonly MentionEntity[];
  categoryText: string;
  tagsText: string;
  audience: string;
  /** A comments choice made in the form; undefined while none is made. */
  commentsOverride: unknown;
  allowDownload: boolean;
  adDisclosure: AdDisclosure;
  adOption: AdOptionChoice | null;
  copyrightCheck: boolean;
  matureContent: boolean;
  aiGenerated: boolean;
  audioRightsDeclaration: string;
  initialSnapshot: string;
}

/** `normalizeTagList`: split at commas, "#" removed, trimmed, empty ones dropped, at most ten, joined by ",". */
export function normalizeTagList(text: string): string {
  return text
    .split(',')
    .map((tag) => tag.replace(/#/g, '').trim())
    .filter((tag) => tag !== '')
    .slice(0, MAX_CLIP_TAGS)
    .join(',');
}

/** The form's start: the account, the vexa, and a new clip's values or the edited clip's. */
export function startClipPublishForm(
  state: AppState,
  vexa: VexaRecord | null,
  edited: ShortRecord | null,
  nowMs: number,
): ClipPublishForm {
  const form: ClipPublishForm = {
    formAccount: captureAuthContext(state),
    formVexaId: vexa?.id ?? state.facet(vexasFacet).activeVexa?.id ?? null,
    editedClip: edited,
    captionText: '',
    captionMentions: [],
    categoryText: '',
    tagsText: '',
    audience: 'public',
    commentsOverride: undefined,
    allowDownload: true,
    adDisclosure: NO_AD_DISCLOSURE,
    adOption: null,
    copyrightCheck: false,
    matureContent: false,
    aiGenerated: false,
    audioRightsDeclaration: 'own_voice',
    initialSnapshot: '',
  };
  if (edited !== null) {
    const map = edited.payload;
    const settings = jsonObjectOrEmpty(map.publish_settings);
    form.captionText = edited.caption;
    form.captionMentions = mentionsFromJson(edited.mentions, edited.caption);
    form.categoryText = textOr(map.category, '');
    form.tagsText = Array.isArray(settings.tags)
      ? settings.tags.map((tag) => textForm(tag)).join(', ')
      : jsonStringList(map.topics).join(', ');
    form.audience = textOr(map.audience, '').trim() || 'public';
    form.allowDownload = clipReuseOf(edited).allowDownload;
    form.adDisclosure = parseAdDisclosure(map.ad_disclosure, map.is_ad === true);
    form.matureContent = edited.matureContent;
    form.aiGenerated = jsonBool(map.is_ai_generated, false);
    form.copyrightCheck = jsonBool(map.copyright_check, false);
    const declared = textOr(settings.audio_rights_declaration, '').trim();
    form.audioRightsDeclaration = declared !== '' ? declared : 'own_voice';
  }
  form.initialSnapshot = settingsSnapshot(form, nowMs);
  return form;
}

/** The disclosure as sent: an ad's empty label becomes "Реклама"; not an ad sends no label. */
function disclosureJson(disclosure: AdDisclosure): Record<string, unknown> {
  const json = adDisclosureToJson(disclosure);
  return { ...json, label: disclosure.isAd ? disclosure.label.trim() || DEFAULT_AD_LABEL : '' };
}

/** The caption's mentions that lie within the trimmed caption, their offsets into it. */
function mentionsWithinTrimmed(
  caption: string,
  mentions: readonly MentionEntity[],
): Record<string, unknown>[] {
  const lead = caption.length - caption.trimStart().length;
  const end = lead + caption.trim().length;
  return mentions
    .filter((mention) => mention.start >= lead && mention.end <= end)
    .map((mention) => mentionToJson({ ...mention, start: mention.start - lead, end: mention.end - lead }));
}

/** `publishSettingsPayload`: the sixteen keys in their order, each only where it applies. */
export function publishSettingsPayload(form: ClipPublishForm, nowMs: number): Record<string, unknown> {
  const edited = form.editedClip;
  const reuse = edited === null ? null : clipReuseOf(edited);
  const settings = edited === null ? {} : jsonObjectOrEmpty(edited.payload.publish_settings);
  const payload: Record<string, unknown> = { audience: form.audience };
  if (form.commentsOverride !== undefined) payload.comments_override = form.commentsOverride;
  payload.allow_remix = reuse?.allowRemix ?? false;
  payload.allow_duet = reuse?.allowDuet ?? false;
  payload.allow_stitch = reuse?.allowStitch ?? false;
  payload.allow_download = form.allowDownload;
  payload.auto_captions = edited === null ? false : jsonBool(edited.payload.auto_captions, false);
  payload.optimize_upload = settings.optimize_upload === true;
  payload.paid_promotion = form.adDisclosure.isAd;
  payload.ad_disclosure = disclosureJson(form.adDisclosure);
  Object.assign(payload, adOptionRequestBody(form.adOption, nowMs));
  payload.copyright_check = form.copyrightCheck;
  payload.mature_content = form.matureContent;
  payload.category = form.categoryText.trim();
  payload.tags = normalizeTagList(form.tagsText);
  if (edited === null) payload.audio_source = 'original';
  payload.audio_rights_declaration = form.audioRightsDeclaration;
  payload.audio_rights_attested = true;
  payload.is_ai_generated = form.aiGenerated;
  payload.mentions = mentionsWithinTrimmed(form.captionText, form.captionMentions);
  return payload;
}

/** `settingsSnapshot`: the caption as typed and the payload, as one JSON text. */
export function settingsSnapshot(form: ClipPublishForm, nowMs: number): string {
  return JSON.stringify({ caption: form.captionText, ...publishSettingsPayload(form, nowMs) });
}

/** Whether the member changed anything since the form opened: its snapshot against the first. */
export function settingsChanged(form: ClipPublishForm, nowMs: number): boolean {
  return settingsSnapshot(form, nowMs) !== form.initialSnapshot;
}
