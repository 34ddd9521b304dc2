/**
 * What the stand-in lets a member do as a real server would: team roles only within the acting
 * member's rights, the authenticator enrolled only past the password and the e-mail code (and
 * confirmed by the session that passed them), and a call answered only by the one it rings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchControl, memberSession } from './control';
import { startDevServer, type DevServer } from './server';

/**
 * One server carries the whole suite. Port 0 lets the system pick a free port, so requests must
 * build their address from server.url.
 */
let server: DevServer;
/**
 * Request headers by member name, filled again before each test.
 */
const headers: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
// The reset comes first, so that each session is opened in the world the test will use.
beforeEach(async () => {
  server.reset();
  for (const member of ['anna', 'dmitry']) headers[member] = await sessionHeaders(member);
});

/**
 * Each call asks for a session of its own; the enrolment test relies on this to act as the same
 * member twice.
 */
async function sessionHeaders(member: string): Promise<Record<string, string>> {
  return { ...(await memberSession(server.url, member)).headers, 'content-type': 'application/json' };
}

/**
 * Without a body argument none is sent, which GET needs because fetch refuses one there. An answer
 * that is not JSON yields an empty object, so its status can still be checked.
 */
const send = async (as: Record<string, string>, method: string, path: string, body?: unknown) => {
  const answer = await fetch(`${server.url}/api${path}`, {
    method,
    headers: as,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json().catch(() => ({}))) as Record<string, unknown> };
};

const MEMBERS = '/business/organizations/701/members/';

describe('team roles in the business cabinet', () => {
  // All rows are sent as dmitry. The first four meet 403 because the role is beyond his rights;
  // the last meets 400 because no such role exists, which keeps bad input apart from missing
  // rights.
  it.each([
    ['makes a member owner', 403, 'PATCH', `${MEMBERS}ms-103/`, { role: 'owner', is_active: true }],
    ['makes a member admin', 403, 'PATCH', `${MEMBERS}ms-103/`, { role: 'admin', is_active: true }],
    ['invites an owner', 403, 'POST', MEMBERS, { email: 'new@example.ru', role: 'owner' }],
    ['invites an admin', 403, 'POST', MEMBERS, { email: 'new@example.ru', role: 'admin' }],
    [
      'gives a role that does not exist',
      400,
      'PATCH',
      `${MEMBERS}ms-103/`,
      { role: 'root', is_active: true },
    ],
  ])('an admin who %s is refused with %s', async (_, status, method, path, body) => {
    expect((await send(headers.dmitry!, method, path, body)).status).toBe(status);
  });

  // The steps build on each other: ms-103 goes to finance, then admin, stays admin through the
  // refused change, and ends as viewer.
  it('an admin gives the other roles; the owner gives admin and takes it back', async () => {
    expect(
      (await send(headers.dmitry!, 'PATCH', `${MEMBERS}ms-103/`, { role: 'finance', is_active: true }))
        .status,
    ).toBe(200);
    // This has to precede the refused request below, which tests a change to somebody who is
    // already an admin.
    expect(
      (await send(headers.anna!, 'PATCH', `${MEMBERS}ms-103/`, { role: 'admin', is_active: true })).status,
    ).toBe(200);
    // An admin cannot take an admin's role away either.
    expect(
      (await send(headers.dmitry!, 'PATCH', `${MEMBERS}ms-103/`, { role: 'viewer', is_active: true })).status,
    ).toBe(403);
    expect(
      (await send(headers.anna!, 'PATCH', `${MEMBERS}ms-103/`, { role: 'viewer', is_active: true })).status,
    ).toBe(200);
    // Reading the list back shows that the last change was stored and not merely answered with
    // 200. The pair may stand anywhere in the list.
    const listed = await send(headers.anna!, 'GET', MEMBERS);
    const roles = (listed.body.members as Array<{ id: string; role: string }>).map((m) => [m.id, m.role]);
    expect(roles).toContainEqual(['ms-103', 'viewer']);
  });
});

describe("the cabinet's authenticator", () => {
  const TOTP = '/business/security/totp/';
  // Reads the mailed code through a control route, so it is of use only after the email-code step
  // has run.
  const mailedCode = async (): Promise<string> => {
    const answer = await fetchControl(server.url, 'account/codes?purpose=totp&email=anna@example.ru');
    return ((await answer.json()) as { code: string }).code;
  };
  const authenticatorCode = async (): Promise<string> => {
    const answer = await fetchControl(server.url, 'account/totp?email=anna@example.ru');
    return ((await answer.json()) as { code: string }).code;
  };

  // No row goes through the mail or enrolment step first. The detail is compared as well, since
  // all three share status 400: the last row fails for want of an enrolment, not for its digits.
  it.each([
    ['setup without the e-mail code', 'setup/', {}, 400, 'invalid_code'],
    ['setup with a made-up e-mail code', 'setup/', { email_code: '123456' }, 400, 'invalid_code'],
    ['a confirmation with no enrolment', 'confirm/', { totp_code: '000000' }, 400, 'totp_setup_required'],
  ])('%s is refused', async (_, step, body, status, detail) => {
    const answer = await send(headers.anna!, 'POST', `${TOTP}${step}`, body);
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
    // A refusal must also leave the authenticator switched off.
    expect((await send(headers.anna!, 'GET', TOTP)).body.totp).toMatchObject({ enabled: false });
  });

  it('another session cannot confirm an enrolment; the session that enrolled does', async () => {
    const password = { current_password: 'vexa-demo-2026' };
    expect((await send(headers.anna!, 'POST', `${TOTP}email-code/`, password)).status).toBe(200);
    const enrolled = await send(headers.anna!, 'POST', `${TOTP}enroll/`, {
      ...password,
      email_code: await mailedCode(),
    });
    expect(enrolled.status).toBe(200);
    // Read once and used for both confirmations, so the session is the only difference between the
    // 403 and the 200.
    const code = await authenticatorCode();
    const stolen = await sessionHeaders('anna');
    expect((await send(stolen, 'POST', `${TOTP}confirm/`, { totp_code: code })).status).toBe(403);
    // The same code still works here, so the refused attempt neither used it up nor dropped the
    // enrolment.
    const confirmed = await send(headers.anna!, 'POST', `${TOTP}confirm/`, { totp_code: code });
    expect(confirmed.status).toBe(200);
    expect((await send(headers.anna!, 'GET', TOTP)).body.totp).toMatchObject({ enabled: true });
  });
});

describe('answering a direct call', () => {
  it('the caller cannot answer her own call; the callee can', async () => {
    const path = '/messages/threads/dm-101-102/calls/';
    const started = await send(headers.anna!, 'POST', path, { action: 'start' });
    expect(started.status).toBe(200);
    // Both attempts name this call, so only the member answering differs.
    const callId = (started.body.call as { id: string }).id;
    const own = await send(headers.anna!, 'POST', path, { action: 'answer', call_id: callId });
    expect(own.status).toBe(403);
    // Comes after the refusal on purpose: the call must still be there to answer, and becomes
    // active only now.
    const answered = await send(headers.dmitry!, 'POST', path, { action: 'answer', call_id: callId });
    expect([answered.status, (answered.body.call as { status: string }).status]).toEqual([200, 'active']);
  });
});
