import type { PageScrollController } from '../../ui/page/page-scroll';
import { PlaceholderPage } from '../../ui/page/PlaceholderPage';

export const HOME_FEED_TITLE = 'Лента';

/** The home feed page; its main list takes the shell's scroll controller. */
export function HomeFeedScreen({
  scrollController,
}: {
  active: boolean;
  scrollController: PageScrollController;
}) {
  return <PlaceholderPage title={HOME_FEED_TITLE} cards={12} listRef={scrollController.attach} />;
}
