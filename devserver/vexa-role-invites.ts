/**
 * Invitations to a role in a vexa's team. Each demo member holds one, delivered as a message of
 * Ольга's: a moderator's place in «Городские заметки». A vexa's team makes more (the team module
 * asks through the shared state); only the member an invitation names may answer it. Checking it shows the vexa, the role and
 * its permissions; an accept puts the member in the vexa's team (so it is among the vexas they
 * manage), a decline ends the invitation.
 *
 * Control routes (POST, JSON body):
 *   role-invites/fault {route: preview|answer, status?, times?} → the next answers of that route
 *                      fail with the status (500 unless given)
 */
import { addRouteFault, takeRouteFault, type RouteFault } from './route-faults';
import { defineModule, jsonObjectBody, type ApiAnswer, type ApiContext } from './modules';
import type { DemoVexa } from './seed';
import type { RoleInvitesShared } from './shared-states';
import {
  demoRoleInviteToken,
  ROLE_INVITE_PERMISSIONS,
  ROLE_INVITE_ROLE,
  ROLE_INVITE_VEXA_ID,
} from './role-invite-demo';

const ROUTES = ['preview', 'answer'] as const;
type FaultRoute = (typeof ROUTES)[number];

interface MadeInvitation {
  readonly vexaId: string;
  readonly recipientId: string;
  readonly role: string;
  readonly permissions: string[];
}

interface RoleInvitesState {
  /** Tokens answered, with the answer. */
  answered: Map<string, 'accept' | 'decline'>;
  faults: RouteFault<FaultRoute>[];
  /** Invitations a vexa's team made, by token. */
  made: Map<string, MadeInvitation>;
  nextToken: number;
}

interface Offer {
  readonly vexa: DemoVexa;
  readonly role: string;
  readonly permissions: string[];
}

const refused = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });

/**
 * What the token offers, when it is the signed-in member's own and still holds: the member's demo
 * invitation or one a team made for them. Anyone else holding the token is refused.
 */
function offerOf(ctx: ApiContext, state: RoleInvitesState): Offer | null {
  const member = ctx.member;
  const token = ctx.params.token ?? '';
  if (!member || state.answered.has(token)) return null;
  const made = state.made.get(token);
  if (made) {
    const vexa = ctx.world.vexas.find((v) => v.id === made.vexaId);
    return vexa && made.recipientId === member.id
      ? { vexa, role: made.role, permissions: made.permissions }
      : null;
  }
  if (token !== demoRoleInviteToken(member.id)) return null;
  const vexa = ctx.world.vexas.find((v) => v.id === ROLE_INVITE_VEXA_ID);
  return vexa ? { vexa, role: ROLE_INVITE_ROLE, permissions: [...ROLE_INVITE_PERMISSIONS] } : null;
}

export const vexaRoleInvitesModule = defineModule<RoleInvitesState>({
  name: 'vexa-role-invites',
  init: () => ({ answered: new Map(), faults: [], made: new Map(), nextToken: 1 }),
  share: (state): RoleInvitesShared => ({
    invite: ({ vexa, recipientId, role, permissions }) => {
      const token = `team-invite-${vexa.id}-${recipientId}-${String(state.nextToken++).padStart(6, '0')}`;
      state.made.set(token, { vexaId: vexa.id, recipientId, role, permissions: [...permissions] });
      return { token };
    },
  }),
  routes: {
    'GET /vexas/role-invites/:token/': (ctx, state) => {
      if (!ctx.member) return refused(401, 'not_authenticated');
      const fault = takeRouteFault(state.faults, 'preview');
      if (fault) return fault;
      const offer = offerOf(ctx, state);
      if (!offer) return refused(404, 'invite_not_found');
      const { vexa } = offer;
      return {
        status: 200,
        body: {
          invitation: {
            vexa: {
              id: vexa.id,
              slug: vexa.slug,
              title: vexa.title,
              description: vexa.description,
              avatar_url: '',
            },
            role: offer.role,
            permissions: [...offer.permissions],
          },
        },
      };
    },
    'POST /vexas/role-invites/:token/': (ctx, state) => {
      if (!ctx.member) return refused(401, 'not_authenticated');
      const fault = takeRouteFault(state.faults, 'answer');
      if (fault) return fault;
      const offer = offerOf(ctx, state);
      if (!offer) return refused(404, 'invite_not_found');
      const { vexa } = offer;
      const action = jsonObjectBody(ctx).action;
      if (action !== 'accept' && action !== 'decline') return refused(400, 'unknown_action');
      state.answered.set(ctx.params.token!, action);
      if (action === 'accept') {
        vexa.team = [
          ...(vexa.team ?? []).filter((m) => m.memberId !== ctx.member!.id),
          { memberId: ctx.member.id, role: offer.role, permissions: [...offer.permissions] },
        ];
      }
      return { status: 200, body: { status: action === 'accept' ? 'accepted' : 'declined' } };
    },
  },
  control: {
    'POST role-invites/fault': (ctx, state) => addRouteFault(state.faults, ROUTES, ctx.input),
  },
});
