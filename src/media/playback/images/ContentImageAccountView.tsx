/*
 * Adapts the design system's picture props to the account's image view, translating the fit name
 * and passing no width or height.
 */
import type { ContentImageFit, ContentImageViewProps } from '../../../ui/art/content-image-port';
import { AccountImageView } from './AccountImageView';
import type { BoxFit } from './decode-size';

/**
 * The Record type makes a fit without an entry fail to compile.
 */
const BOX_FIT_OF: Readonly<Record<ContentImageFit, BoxFit>> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  'scale-down': 'scaleDown',
};

/** The account-bound view behind the design system's content pictures (loaded on demand). */
export default function ContentImageAccountView(props: ContentImageViewProps) {
  return (
    <AccountImageView
      url={props.url}
      alt={props.alt}
      fit={BOX_FIT_OF[props.fit]}
      placeholder={props.placeholder}
      errorView={props.errorView}
    />
  );
}
