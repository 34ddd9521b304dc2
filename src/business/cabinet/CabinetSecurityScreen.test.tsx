// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { renderInApp } from '../../test/render-app';
import { CabinetSecurityScreen, securityPolicyBody } from './CabinetSecurityScreen';

// Unmounts the rendered tree between cases. Without it, a switch or dialog left by one case could
// give the single-match `getByRole` lookups of the next case two matches.
afterEach(cleanup);

/**
 * A map is resolved as it stands. A function runs when the request arrives, which lets a case
 * throw and so play a refusing server.
 */
type Answer = JsonMap | (() => JsonMap);

/** A facade answering by method and path; every request is recorded. */
function fakeApi(answers: Record<string, Answer>) {
  // The same array is handed back to the case and appended to later, so requests sent after a
  // click also appear in a `calls` destructured at the start.
  const calls: { method: string; path: string; body?: JsonMap | null }[] = [];
  const answer = (method: string, path: string, body?: JsonMap | null): Promise<JsonMap> => {
    // Recorded before the lookup, so a request that is refused or has no answer still shows up in
    // `calls`.
    calls.push({ method, path, body });
    const found = answers[`${method} ${path}`];
    // An unlisted request fails instead of resolving to an empty map, which the screen could take
    // for a real answer with everything off.
    if (found === undefined) return Promise.reject(new Error(`no answer for ${method} ${path}`));
    // Turns a throw inside an answer function into a rejected promise, the form in which the
    // awaiting code meets a failed request.
    try {
      return Promise.resolve(typeof found === 'function' ? found() : found);
    } catch (failure) {
      return Promise.reject(failure);
    }
  };
  // Only these three methods exist, hence the cast through `unknown`. Of the options only `body`
  // is recorded, so a case cannot assert on any other.
  const api = {
    apiGet: (path: string) => answer('GET', path),
    apiPost: (path: string, options?: { body?: JsonMap | null }) => answer('POST', path, options?.body),
    apiPatch: (path: string, options?: { body?: JsonMap | null }) => answer('PATCH', path, options?.body),
  } as unknown as ApiFacade;
  return { api, calls };
}

/**
 * The count is text on purpose: the cases expect 'Осталось: 7', which pins that a numeric string
 * is read as a number and does not fall back to 0.
 */
const TOTP_ON = { totp: { enabled: true, available: true, backup_codes_remaining: '7' } };
const TOTP_OFF = { totp: { enabled: false, available: true } };
const POLICY = 'GET /business/organizations/701/security-policy/';

/**
 * Renders an empty element first because the screen's context needs `app.state`, which exists only
 * once the app is rendered; the screen then replaces it in the same app. The id 701 has to match
 * the path in `POLICY`.
 */
async function show(answers: Record<string, Answer>, callerRequires: boolean) {
  const fake = fakeApi(answers);
  const app = renderInApp(<div />);
  app.rerenderInApp(
    <CabinetSecurityScreen
      context={{ state: app.state, api: fake.api }}
      organizationId="701"
      organizationName="Северный звук"
      organizationRequiresTotp={callerRequires}
      mayManageRule
      close={() => undefined}
    />,
  );
  // Lets the load started by the mount effect settle, so cases begin with the answers applied and
  // the spinner gone.
  await act(async () => undefined);
  return { ...fake, app };
}

/**
 * A function, so each assertion looks the element up afresh and reads the state after the latest
 * render.
 */
const rule = () => screen.getByRole('switch', { name: 'TOTP для всей команды' }) as HTMLInputElement;
const disableButton = () => screen.getByRole('button', { name: 'Отключить TOTP' }) as HTMLButtonElement;

describe('CabinetSecurityScreen', () => {
  it.each([
    [true, false, false],
    [false, true, true],
    [true, true, true],
  ])(
    'the opener says %s, the loaded policy %s: the team must use TOTP = %s',
    async (callerRequires, serverRequires, required) => {
      // The first row is the telling one: the opener says true, the server false, and both the
      // switch and the lock on the disable button must follow the server. The second row shows the
      // same in the other direction.
      await show(
        {
          'GET /business/security/totp/': TOTP_ON,
          [POLICY]: { policy: { mfa_required: serverRequires, can_manage: true, version: 3 } },
        },
        callerRequires,
      );
      expect([rule().checked, disableButton().disabled]).toEqual([required, required]);
      expect(screen.getByText('Осталось: 7')).toBeTruthy();
    },
  );

  it("without TOTP the policy is not asked; the opener's requirement asks the member to connect first", async () => {
    const { calls } = await show({ 'GET /business/security/totp/': TOTP_OFF }, true);
    // The exact list proves that no policy request was made, not merely that its answer was
    // ignored.
    expect(calls.map((c) => c.path)).toEqual(['/business/security/totp/']);
    // The switch is on from the opener's flag, yet locked although the member may manage the rule:
    // the account's own TOTP is still off.
    expect([rule().checked, rule().disabled]).toEqual([true, true]);
    expect(
      screen.getByText('Сначала подключите TOTP к своему аккаунту — это требуется организацией.'),
    ).toBeTruthy();
  });

  it('a server that cannot offer TOTP shows only its notice in place of the actions', async () => {
    // `available` is the text 'true', not the boolean. The screen compares strictly, so this
    // counts as not available.
    await show({ 'GET /business/security/totp/': { totp: { enabled: false, available: 'true' } } }, false);
    expect(screen.getByText('TOTP временно недоступна: серверный ключ защиты не настроен.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Подключить двухфакторку' })).toBeNull();
  });

  it('a refused policy change is worded and leaves the switch as it was', async () => {
    const { calls } = await show(
      {
        'GET /business/security/totp/': TOTP_ON,
        [POLICY]: { policy: { mfa_required: false, can_manage: true, version: 3 } },
        'PATCH /business/organizations/701/security-policy/': () => {
          throw new TenvoraApiException(403, 'owner_required_for_security_policy');
        },
      },
      false,
    );
    await act(async () => fireEvent.click(rule()));
    // The PATCH is also the last request, so a refusal triggers no reload. Version 3 is the one
    // the policy was loaded with.
    expect(calls.at(-1)).toMatchObject({ method: 'PATCH', body: { mfa_required: true, version: 3 } });
    expect(screen.getByText('Изменить правило может только владелец организации')).toBeTruthy();
    // The box shows the held policy, which a refused change leaves at false, so the click does not
    // stick.
    expect(rule().checked).toBe(false);
  });

  it.each([
    [
      { mfa_required: false, version: 0 },
      { mfa_required: true, version: 0 },
    ],
    [{ mfa_required: false }, { mfa_required: true }],
    [{ version: { etag: 'x' } }, { mfa_required: true, version: { etag: 'x' } }],
  ])('the change of %j sends %j', (policy, body) => {
    // Version 0 must be sent, which a truthiness check would drop; an absent version leaves the
    // key out; an object goes back unchanged.
    expect(securityPolicyBody(policy, true)).toEqual(body);
  });
});

describe('the enrolment sheet', () => {
  it('stays open on Escape while the new codes wait unconfirmed; a reopened sheet starts empty', async () => {
    const { app } = await show(
      {
        'GET /business/security/totp/': TOTP_OFF,
        'POST /business/security/totp/email-code/': {},
        'POST /business/security/totp/enroll/': { secret: 'KEY', otpauth_uri: 'otpauth://totp/x' },
        'POST /business/security/totp/confirm/': { backup_codes: ['A-1', 2] },
      },
      false,
    );
    const open = async () => {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Подключить двухфакторку' })));
    };
    const escape = async () => {
      await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
      // Moves the test clock on half a second, so that closing steps timed by it are over before
      // the dialog is looked for.
      await act(() => app.platform.clock.advance(500));
    };
    const type = async (label: string, value: string) =>
      act(async () => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
    const press = async (name: string) =>
      act(async () => fireEvent.click(screen.getByRole('button', { name })));

    await open();
    await type('Текущий пароль', 'секрет');
    // A typed password alone does not hold the sheet open; only codes that were issued and not
    // confirmed do.
    await escape();
    expect(screen.queryByRole('dialog')).toBeNull();
    await open();
    expect((screen.getByLabelText('Текущий пароль') as HTMLInputElement).value).toBe('');

    // Three spaces still lead on to the next step, so a blank-looking password is not refused by
    // the sheet; neither is an emailed code with spaces around it.
    await type('Текущий пароль', '   ');
    await press('Получить код на почту');
    await type('Код из письма', ' 123456 ');
    await press('Продолжить');
    await type('6-значный код', '654321');
    await press('Включить защиту');
    // The number 2 in the answer is shown as text, one code to a line.
    expect(screen.getByRole('dialog').querySelector('pre')?.textContent).toBe('A-1\n2');
    await escape();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Закрыть' }) as HTMLButtonElement).disabled).toBe(true);
    // Confirming the codes releases the hold: the same Escape that was ignored a moment ago now
    // closes the sheet.
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Я сохранил коды' })));
    await escape();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the setup key copy', () => {
  it.each([
    ['KEY-1', ['KEY-1'], true],
    ['', [], false],
  ])('a key %j copies %j and shows its 4 s notice: %s', async (secret, copied, notice) => {
    const { app } = await show(
      {
        'GET /business/security/totp/': TOTP_OFF,
        'POST /business/security/totp/email-code/': {},
        'POST /business/security/totp/enroll/': { secret, otpauth_uri: '' },
      },
      false,
    );
    const press = async (name: string) =>
      act(async () => fireEvent.click(screen.getByRole('button', { name })));
    await press('Подключить двухфакторку');
    await act(async () =>
      fireEvent.change(screen.getByLabelText('Текущий пароль'), { target: { value: 'p' } }),
    );
    await press('Получить код на почту');
    await act(async () =>
      fireEvent.change(screen.getByLabelText('Код из письма'), { target: { value: '1' } }),
    );
    await press('Продолжить');
    await press('Копировать');
    // The full list is compared, so the empty row also proves that the clipboard was not written
    // to at all.
    expect(app.platform.clipboard.copied).toEqual(copied);
    expect(screen.queryByText('Ключ скопирован') !== null).toBe(notice);
    await act(() => app.platform.clock.advance(3900));
    expect(screen.queryByText('Ключ скопирован') !== null).toBe(notice);
    // 3900 ms plus 400 ms is 4300 ms, past the 4 s notice, while the check before it at 3900 ms
    // still falls inside.
    await act(() => app.platform.clock.advance(400));
    expect(screen.queryByText('Ключ скопирован')).toBeNull();
  });
});
