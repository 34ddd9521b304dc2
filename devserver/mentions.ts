/**
 * The mention search of the stand-in: people of the social graph and the demo vexas whose handle
 * or name contains the query, vexas first. Scripted failures (404 to make the client fall back
 * to its own lists, 500 to make it give up) go through POST /__control/script.
 */
import { defineModule, type ApiAnswer, type ApiContext } from './modules';
import { FOLLOWS } from './shared-states';

function search(ctx: ApiContext): ApiAnswer {
  if (!ctx.member) return { status: 401, body: { detail: 'not_authenticated' } };
  const query = (ctx.url.searchParams.get('q') ?? '').trim().toLowerCase();
  const limit = Math.min(50, Number(ctx.url.searchParams.get('limit') ?? 12) || 12);
  const contains = (...texts: string[]) => texts.some((text) => text.toLowerCase().includes(query));
  const vexas = ctx.world.vexas
    .filter((vexa) => (vexa.visibility ?? 'public') === 'public' && contains(vexa.slug, vexa.title))
    .map((vexa) => ({
      entity_type: 'vexa',
      entity_id: vexa.id,
      handle: vexa.slug,
      display_name: vexa.title,
    }));
  const people = [...ctx.state(FOLLOWS).people.values()]
    .filter((person) => person.id !== ctx.member!.id && contains(person.username, person.display_name))
    .map((person) => ({
      entity_type: 'user',
      entity_id: person.id,
      handle: person.username,
      display_name: person.display_name,
      avatar_url: person.avatar_url,
    }));
  return { status: 200, body: { results: [...vexas, ...people].slice(0, limit) } };
}

export const mentionsModule = defineModule<null>({
  name: 'mentions',
  init: () => null,
  routes: { 'GET /social/mentions/search/': search },
});
