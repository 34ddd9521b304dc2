/**
 * `mediaSourceScreen`: the page "Источник" for a kind of media: its back arrow answers nothing,
 * the camera action answers `camera`, the gallery row `gallery` and the files row `files`
 * (`chooseFilesSource`).
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet, type PageHandle } from '../../../state/navigation/page-navigator';
import { AppPageFrame, PageBackButton } from '../../../ui/controls/AppPageFrame';
import { PickerIcon } from '../picker-icons';
import {
  CAMERA_ACTION,
  MEDIA_SOURCE_TITLE,
  mediaSourceTexts,
  parseCssColor,
  sourceIconBoxFill,
  type MediaAttachmentSource,
  type MediaSourceKind,
} from './media-source';
import './media-source.css';

/** A source option row: the icon in its tinted box, the title, the subtitle, a chevron. */
export function SourceOptionRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const [fill, setFill] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const background = parseCssColor(
      getComputedStyle(document.documentElement).getPropertyValue('--vx-background'),
    );
    if (background !== null) setFill(sourceIconBoxFill(background));
  }, []);
  return (
    <button type="button" className="vx-source-row" onClick={onTap}>
      <span className="vx-source-icon" style={fill ? { background: fill } : undefined}>
        {icon}
      </span>
      <span className="vx-source-texts">
        <span className="vx-source-title">{title}</span>
        <span className="vx-source-subtitle">{subtitle}</span>
      </span>
      <span className="vx-source-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** `chooseFilesSource`: the documents option; closes the page with `files`. */
export function chooseFilesSource(page: PageHandle<MediaAttachmentSource>): void {
  page.close('files');
}

function MediaSourcePage({ page, kind }: { page: PageHandle<MediaAttachmentSource>; kind: MediaSourceKind }) {
  const texts = mediaSourceTexts(kind);
  return (
    <AppPageFrame
      title={MEDIA_SOURCE_TITLE}
      leading={<PageBackButton onBack={() => page.close()} />}
      trailing={
        <button
          type="button"
          className="vx-icon-button"
          title={CAMERA_ACTION}
          aria-label={CAMERA_ACTION}
          onClick={() => page.close('camera')}
        >
          <PickerIcon name="camera" size={24} />
        </button>
      }
      body={
        <div className="vx-source-list">
          <SourceOptionRow
            icon={<PickerIcon name={kind === 'video' ? 'videoCollection' : 'photoLibrary'} size={24} />}
            title={texts.gallery.title}
            subtitle={texts.gallery.subtitle}
            onTap={() => page.close('gallery')}
          />
          <hr className="vx-source-divider" />
          <SourceOptionRow
            icon={<PickerIcon name="folder" size={24} />}
            title={texts.files.title}
            subtitle={texts.files.subtitle}
            onTap={() => chooseFilesSource(page)}
          />
        </div>
      }
    />
  );
}

/** The member's choice, or null when the page was closed without one. */
export async function mediaSourceScreen(
  state: AppState,
  kind: MediaSourceKind,
): Promise<MediaAttachmentSource | null> {
  const answer = await state.facet(pageNavigatorFacet).push<MediaAttachmentSource>({
    name: MEDIA_SOURCE_TITLE,
    render: (page) => <MediaSourcePage page={page} kind={kind} />,
  });
  return answer ?? null;
}
