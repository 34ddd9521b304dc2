/**
 * A link to a page on Orvanta's web site, opened in the browser: a list row to the member's
 * cabinet (`tile`), or a dark button with the wordmark (`compact` for a narrow action row). An
 * address the rules of `orvantaLinkUrl` refuse shows nothing.
 */
import { useRef, useEffect } from 'react';
import { buildSettings } from '../../core/config/build-settings';
import { useAppState } from '../../state/app-state-context';
import { Icon } from '../../ui/icons/Icon';
import { launchExternal } from '../../ui/links/external-links';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { ORVANTA_OPEN_FAILED_MS, ORVANTA_OPEN_FAILED_TEXT, orvantaLinkUrl } from './orvanta-link';
import './orvanta.css';

export const ORVANTA_CABINET_TITLE = 'Личный кабинет';
export const ORVANTA_CABINET_LABEL = 'Открыть кабинет Orvanta';

function Wordmark({ plus }: { plus?: boolean }) {
  return (
    <svg
      className="vx-orvanta-wordmark"
      viewBox={plus ? '0 0 92 24' : '0 0 64 16'}
      aria-hidden="true"
      focusable="false"
    >
      <text
        x="50%"
        y={plus ? 17 : 12}
        textAnchor="middle"
        fill="currentColor"
        fontWeight="700"
        fontSize={plus ? 18 : 12}
      >
        orvanta{plus ? '+' : ''}
      </text>
    </svg>
  );
}

export function OrvantaLink({
  url,
  tile = false,
  compact = false,
  dataKey,
}: {
  url: string;
  tile?: boolean;
  compact?: boolean;
  dataKey?: string;
}) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const target = orvantaLinkUrl(url, buildSettings.siblingServiceHost, tile);
  if (target === null) return null;
  const open = async () => {
    const opened = await launchExternal(state.platform, target);
    if (!opened && shown.current && messages) {
      showTimedMessage(messages, { text: ORVANTA_OPEN_FAILED_TEXT }, ORVANTA_OPEN_FAILED_MS);
    }
  };
  if (tile) {
    return (
      <button
        type="button"
        className="vx-own-menu-row vx-orvanta-tile"
        aria-label={ORVANTA_CABINET_LABEL}
        onClick={() => void open()}
      >
        <Icon name="link" size={22} />
        <span className="vx-orvanta-tile-title">{ORVANTA_CABINET_TITLE}</span>
        <span className="vx-orvanta-badge">
          <Wordmark />
        </span>
        <Icon name="chevron" size={18} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="vx-orvanta-button"
      data-key={dataKey}
      data-compact={compact || undefined}
      aria-label="Orvanta"
      onClick={() => void open()}
    >
      <Wordmark plus />
    </button>
  );
}
