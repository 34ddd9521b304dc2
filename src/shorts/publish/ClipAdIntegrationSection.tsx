/**
 * `ClipAdIntegrationSection`: the publish form's choice of a partner ad for the clip, one offer
 * or none and its place on the clip. The offers come from the picker, which keeps them fresh and
 * the choice valid; the section takes no space while no usable offer exists.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { randomUuidV4 } from '../../core/json/codecs';
import { ExpandableFormSection } from '../../ui/forms/ExpandableFormSection';
import {
  AD_SLOT_LABELS,
  AD_SLOT_NAMES,
  canPlaceAdAt,
  isAdSlotReady,
  type AdOptionChoice,
  type AdSlotOffer,
} from '../../business/ads/ad-slot-offers';
import type { OverlayPosition } from '../../business/ads/overlay-ad-geometry';
import { AdOffersPicker } from '../creation/ad-offers-picker';
import { ShortAdImage } from '../../business/ads/ShortAdImage';

/** The author's choice of an ad integration. */
export type ClipAdChoice = AdOptionChoice;

export const AD_SECTION_TITLE = 'Рекламная интеграция';

/** `adOfferKey`: the first of the offer's ids that is given, else its token. */
export function adOfferKey(offer: AdSlotOffer): string {
  return (
    [offer.assignmentId, offer.offerId, offer.creativeId, offer.variantId].find((id) => id !== '') ??
    offer.optionToken
  );
}

/** The drop-down's entry: the advertiser and the size. */
export function adOfferLabel(offer: AdSlotOffer): string {
  const name = offer.advertiserName !== '' ? offer.advertiserName : AD_SECTION_TITLE;
  return `${name} · ${offer.size === 'large' ? 'большая' : 'малая'}`;
}

/** `selectAdOffer`: the offer of that token with its first place and a new key, or none. */
export function choiceForOffer(
  offers: readonly AdSlotOffer[],
  token: string,
  nowMs: number,
  newKey: () => string,
): ClipAdChoice | null {
  if (token === '') return null;
  const offer = offers.find((candidate) => candidate.optionToken === token);
  if (!offer || !isAdSlotReady(offer, nowMs)) return null;
  const [first] = [...offer.allowedSlots];
  return first === undefined ? null : { offer, position: first, idempotencyKey: newKey() };
}

/** `selectAdSlot`: the same offer and key at the tapped place, when the place suits it. */
export function choiceAtSlot(choice: ClipAdChoice | null, slot: OverlayPosition): ClipAdChoice | null {
  if (choice === null || !choice.offer.allowedSlots.has(slot) || !canPlaceAdAt(choice.offer.size, slot))
    return choice;
  return { ...choice, position: slot };
}

export function ClipAdIntegrationSection({
  appState,
  vexaId,
  choice,
  onChange,
}: {
  appState: AppState;
  vexaId: string;
  choice: ClipAdChoice | null;
  onChange: (choice: ClipAdChoice | null) => void;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef({ vexaId, choice, onChange });
  live.current = { vexaId, choice, onChange };
  const mounted = useRef(false);
  const [picker] = useState(
    () =>
      new AdOffersPicker({
        state: appState,
        vexaId: () => live.current.vexaId,
        selection: () => live.current.choice,
        onSelectionChanged: (next) => live.current.onChange(next),
        isMounted: () => mounted.current,
        rebuild,
      }),
  );
  useEffect(() => {
    mounted.current = true;
    picker.start();
    return () => {
      mounted.current = false;
      picker.dispose();
    };
  }, [picker]);

  const now = appState.platform.clock.now();
  const offers = picker.shownOffers();
  const current = picker.canLoadAdOffers() && picker.inForeground;
  if (!current || !picker.offers.partnerProgramActive || offers.length === 0) return null;
  const selected = choice?.offer ?? null;
  return (
    <ExpandableFormSection
      icon="campaign"
      title={AD_SECTION_TITLE}
      subtitle={selected ? selected.advertiserName : 'Не выбрана'}
      viewKey="clip-ad-integration"
    >
      <label className="vx-short-form-field">
        <span>Интеграция</span>
        <select
          aria-label="Интеграция"
          data-key={`clip-ad-option-${selected ? adOfferKey(selected) : 'none'}`}
          value={selected?.optionToken ?? ''}
          onChange={(event) =>
            onChange(
              choiceForOffer(offers, event.target.value, now, () => randomUuidV4(appState.platform.random)),
            )
          }
        >
          <option value="">Не добавлять</option>
          {offers.map((offer) => (
            <option key={offer.optionToken} value={offer.optionToken}>
              {adOfferLabel(offer)}
            </option>
          ))}
        </select>
      </label>
      {choice !== null ? (
        <>
          <div className="vx-short-form-offer" data-key="clip-ad-offer-preview">
            <ShortAdImage size={choice.offer.size} imageUrl={choice.offer.mediaUrl} />
          </div>
          <strong className="vx-short-form-slots-title">Позиция</strong>
          <div className="vx-short-form-slots" role="group" aria-label="Позиция">
            {[...choice.offer.allowedSlots].map((slot) => (
              <button
                key={slot}
                type="button"
                className="vx-composer-chip"
                data-key={`clip-ad-slot-${AD_SLOT_NAMES[slot]}`}
                aria-pressed={slot === choice.position}
                onClick={() => onChange(choiceAtSlot(choice, slot))}
              >
                {AD_SLOT_LABELS[slot]}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </ExpandableFormSection>
  );
}
