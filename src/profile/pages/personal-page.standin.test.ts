/** Another person's personal page against the stand-in: only that person's own page is taken. */
import { describe, expect, it } from 'vitest';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { INVALID_PERSONAL_PAGE, loadUserPersonalPage } from './personal-page';

const standin = standinServerForTests();
const session = standinSession(standin);

/**
 * A page of person 102 that passes every check unless `fields` says otherwise. They are spread
 * last, so a row overrides just the one field it is about.
 */
const page = (fields: Record<string, unknown>) => ({
  vexa: { id: 'page-102', is_personal_profile: true, owner_id: '102', ...fields },
});

describe('loadUserPersonalPage', () => {
  it('reads the page of the person asked for', async () => {
    const { state } = await session.signIn('anna');
    expect(await loadUserPersonalPage(state, '102')).toMatchObject({ id: 'page-102', ownerId: '102' });
  });

  // Each row breaks one condition of `loadUserPersonalPage`: the owner 103 is not the 102 asked
  // for, the id is blank, or the page is not marked personal. All three must end in the same
  // error.
  it.each([
    ['another owner', page({ owner_id: '103' })],
    ['no id', page({ id: '' })],
    ['a page that is no personal page', page({ is_personal_profile: false })],
  ])('fails "invalid_personal_page" for %s', async (_name, body) => {
    const { state } = await session.signIn('anna');
    await session.control('script', { method: 'GET', path: '/social/users/102/personal-page/', body });
    await expect(loadUserPersonalPage(state, '102')).rejects.toThrow(INVALID_PERSONAL_PAGE);
  });
});
