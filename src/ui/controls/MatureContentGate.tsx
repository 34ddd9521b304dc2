/*
 * Covers a child marked mature with a blur, a drawn grain and a reveal button, and renders it
 * plainly once the viewer agrees. The button opens a dialog through the overlay host; the dialog's
 * two buttons close it with true or false, and the gate awaits that answer. Only a true answer, on
 * a gate still mounted and still showing the material it was asked about, is stored and reported
 * through onRevealed. The stored answer carries the key and mark it was given for, and comparing
 * these with the current props on each render decides what shows.
 */
import { useMemo, useRef, useState, useEffect, type ReactNode } from 'react';
import { GrainTexturePainter } from '../art/texture';
import { PainterCanvas } from '../painters/PainterCanvas';
import { showAppDialog } from '../sheets/dialogs';
import { useOverlayHost } from '../sheets/OverlayLayer';
import { NoAdultContentIcon } from './icons';
import { MATURE_REVEAL_TEXT, MatureRevealLabel } from './mature-reveal';
import './controls.css';

export const MATURE_TEXTS = {
  reveal: 'Показать контент 18 плюс',
  pill: MATURE_REVEAL_TEXT,
  title: 'Материал 18+',
  body: 'Материал может содержать чувствительный контент. Показывать его только сейчас?',
  keepHidden: 'Оставить скрытым',
  show: 'Показать',
} as const;

function ConfirmMature({ close }: { close: (value: boolean) => void }) {
  return (
    <div className="vx-dialog-body" data-key="mature-content-confirm-dialog">
      <div className="vx-mature-dialog-icon">
        <NoAdultContentIcon />
      </div>
      <h2 className="vx-dialog-title">{MATURE_TEXTS.title}</h2>
      <p className="vx-dialog-text">{MATURE_TEXTS.body}</p>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close(false)}>
          {MATURE_TEXTS.keepHidden}
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          data-key="mature-content-confirm"
          onClick={() => close(true)}
        >
          {MATURE_TEXTS.show}
        </button>
      </div>
    </div>
  );
}

/**
 * Material marked 18+ stays blurred, out of reach of touch, focus and screen readers, until the
 * viewer confirms in a dialog. The choice holds only for this view and this material.
 */
export function MatureContentGate({
  child,
  isMature,
  contentKey,
  onRevealed,
}: {
  child: ReactNode;
  isMature: boolean;
  contentKey: string;
  onRevealed?: () => void;
}) {
  const host = useOverlayHost();
  // Remembers what was agreed to, not a bare true: after a yes for "post:1", a render with
  // "post:2" no longer matches and is covered at once, with no effect needed to reset it.
  const [revealed, setRevealed] = useState<{ key: string; mature: boolean } | null>(null);
  const mounted = useRef(true);
  const current = useRef({ contentKey, isMature });
  // Rewritten on every render, so an ask still waiting on its dialog reads the latest props
  // instead of those its closure caught.
  current.current = { contentKey, isMature };
  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const grain = useMemo(() => new GrainTexturePainter(), []);
  const isRevealed = revealed !== null && revealed.key === contentKey && revealed.mature === isMature;
  // The hooks stand above this return, so their order is the same covered or not. The child sits
  // at another place in the tree here than under the cover, so revealing mounts it anew and its
  // local state starts over.
  if (!isMature || isRevealed) return <>{child}</>;

  const ask = async (): Promise<void> => {
    const asked = { ...current.current };
    const answer = await showAppDialog<boolean>(host, MATURE_TEXTS.title, (close) => (
      <ConfirmMature close={close} />
    ));
    const now = current.current;
    if (answer !== true || !mounted.current) return;
    if (now.contentKey !== asked.contentKey || now.isMature !== asked.isMature) return;
    setRevealed({ key: asked.contentKey, mature: asked.isMature });
    onRevealed?.();
  };

  return (
    <div className="vx-mature-clip" data-key="mature-content-clip">
      <div className="vx-mature-gate" data-key="mature-content-gate">
        <div className="vx-mature-blurred" inert aria-hidden="true">
          {child}
        </div>
        <div className="vx-mature-grain" aria-hidden="true">
          <PainterCanvas painter={grain} />
        </div>
        <button
          type="button"
          className="vx-mature-reveal"
          data-key="mature-content-reveal"
          aria-label={MATURE_TEXTS.reveal}
          onClick={() => void ask()}
        >
          <MatureRevealLabel />
        </button>
      </div>
    </div>
  );
}
