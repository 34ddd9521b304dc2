/**
 * The pages of people and vexas that cards and rows open: until the profile and vexa areas build
 * their own, the link screens' pages, whose code comes with the first opening.
 */
import { installProfilePageRoute } from '../../profile/pages/open-profile';
import { installVexaPageRoute } from '../../vexas/pages/open-vexa';

const routing = () => import('./routing');

export function installEntityPages(): void {
  installProfilePageRoute(async (state, user) =>
    (await routing()).linkRoutingFor(state).presenter.profilePage(user),
  );
  installVexaPageRoute(async (state, vexa) =>
    (await routing())
      .linkRoutingFor(state)
      .presenter.vexaPage(
        { id: vexa.id, slug: vexa.slug, title: vexa.title, description: vexa.description, record: vexa },
        '',
        '',
      ),
  );
}
