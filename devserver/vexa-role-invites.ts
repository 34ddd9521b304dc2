/**
 * Invitations to a role in a vexa's team. Each demo member holds one, delivered as a message of
 * Ольга's: a moderator's place in «Городские заметки». Checking it shows the vexa, the role and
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
import {
  demoRoleInviteToken,
  ROLE_INVITE_PERMISSIONS,
  ROLE_INVITE_ROLE,
  ROLE_INVITE_VEXA_ID,
} from './role-invite-demo';

const ROUTES = ['preview', 'answer'] as const;
type FaultRoute = (typeof ROUTES)[number];

interface RoleInvitesState {
  /** Tokens answered, with the answer. */
  answered: Map<string, 'accept' | 'decline'>;
  faults: RouteFault<FaultRoute>[];
}

const refused = (status: number, detail: string): ApiAnswer => ({ status, body: { detail } });

/** The vexa the member's token invites to, when the token is the member's and still holds. */
function invitedVexa(ctx: ApiContext, state: RoleInvitesState): DemoVexa | null {
  const member = ctx.member;
  const token = ctx.params.token ?? '';
  if (!member || token !== demoRoleInviteToken(member.id) || state.answered.has(token)) return null;
  return ctx.world.vexas.find((vexa) => vexa.id === ROLE_INVITE_VEXA_ID) ?? null;
}

export const vexaRoleInvitesModule = defineModule<RoleInvitesState>({
  name: 'vexa-role-invites',
  init: () => ({ answered: new Map(), faults: [] }),
  routes: {
    'GET /vexas/role-invites/:token/': (ctx, state) => {
      if (!ctx.member) return refused(401, 'not_authenticated');
      const fault = takeRouteFault(state.faults, 'preview');
      if (fault) return fault;
      const vexa = invitedVexa(ctx, state);
      if (!vexa) return refused(404, 'invite_not_found');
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
            role: ROLE_INVITE_ROLE,
            permissions: [...ROLE_INVITE_PERMISSIONS],
          },
        },
      };
    },
    'POST /vexas/role-invites/:token/': (ctx, state) => {
      if (!ctx.member) return refused(401, 'not_authenticated');
      const fault = takeRouteFault(state.faults, 'answer');
      if (fault) return fault;
      const vexa = invitedVexa(ctx, state);
      if (!vexa) return refused(404, 'invite_not_found');
      const action = jsonObjectBody(ctx).action;
      if (action !== 'accept' && action !== 'decline') return refused(400, 'unknown_action');
      state.answered.set(ctx.params.token!, action);
      if (action === 'accept') {
        vexa.team = [
          ...(vexa.team ?? []).filter((m) => m.memberId !== ctx.member!.id),
          { memberId: ctx.member.id, role: ROLE_INVITE_ROLE, permissions: [...ROLE_INVITE_PERMISSIONS] },
        ];
      }
      return { status: 200, body: { status: action === 'accept' ? 'accepted' : 'declined' } };
    },
  },
  control: {
    'POST role-invites/fault': (ctx, state) => addRouteFault(state.faults, ROUTES, ctx.input),
  },
});
