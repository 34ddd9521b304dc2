/*
 * Runs the preview and the answer of a role invitation against a scripted HTTP handler. Each test
 * builds its own signed-in state with setup, calls the function under test, then compares the
 * result with the requests that went out. Those leave by two routes, the HTTP client and the port
 * connected to the vexa store, and sent joins both into one list.
 */
import { describe, expect, it } from 'vitest';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import { vexaStoreFacet } from '../store/active-vexa';
import { answerRoleInvite, previewRoleInvite } from './role-invites';

/**
 * At 31 characters it passes the 20-character minimum, and without a slash it survives whole as
 * the last segment of a link.
 */
const TOKEN = 'vexa-role-101-gorodskie-zametki';

function setup(status = 200) {
  const h = signedInChatStore({
    handler: (r) => {
      if (status !== 200) return { status, body: { detail: 'Приглашение уже использовано' } };
      return { status: 200, body: r.head.method === 'GET' ? { invitation: { role: 'moderator' } } : {} };
    },
  });
  const loads: string[] = [];
  // The vexa lists go through the account port the session wiring connects.
  h.state.facet(vexaStoreFacet).connect((method, path) => {
    loads.push(`${method} ${path}`);
    return Promise.resolve({ count: 0, results: [], vexas: [] });
  });
  // The list is grouped, not chronological: HTTP requests come first, then the port's loads. Loads
  // without manageable=1 are dropped, so another list request cannot upset the exact comparisons.
  const sent = () => [
    ...h.http.requests.map((r) => `${r.head.method} ${requestPath(r.head.url)} ${r.body ?? ''}`.trim()),
    ...loads.filter((line) => line.includes('manageable=1')),
  ];
  return { ...h, sent };
}

describe('role invitations', () => {
  it('the check takes the last segment of a link; a token under 20 characters sends nothing', async () => {
    const h = setup();
    expect(await previewRoleInvite(h.state, 'a'.repeat(19))).toBeNull();
    expect(await previewRoleInvite(h.state, `https://vexa.example/role/${TOKEN}`)).toEqual({
      invitation: { role: 'moderator' },
    });
    expect(h.sent()).toEqual([`GET /vexas/role-invites/${TOKEN}/`]);
  });

  it.each([
    [
      true,
      [
        `POST /vexas/role-invites/${TOKEN}/ {"action":"accept"}`,
        'GET /vexas/?manageable=1&include_personal_profile=1&limit=50',
      ],
    ],
    [false, [`POST /vexas/role-invites/${TOKEN}/ {"action":"decline"}`]],
  ])(
    'an answer (accept: %s) is sent, and an accept loads the managed vexas again',
    async (accept, expected) => {
      const h = setup();
      expect(await answerRoleInvite(h.state, TOKEN, accept)).toBe(true);
      expect(h.sent()).toEqual(expected);
    },
  );

  it('a refused answer is false, its reason kept on the app state', async () => {
    const h = setup(409);
    expect(await answerRoleInvite(h.state, TOKEN, true)).toBe(false);
    expect(h.state.lastErrorText).toContain('Приглашение уже использовано');
    // Only the POST went out: a failed answer returns before the reload of the managed vexas.
    expect(h.sent()).toHaveLength(1);
  });
});
