/** The review of QR sign-in requests over Node's HTTP client against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { createNodeHttp } from '../../platform/http.node';
import { createTestPlatform } from '../../platform/platform.node';
import { signedInAppState } from '../../test/signed-in-state';
import { standinServerForTests } from '../../test/standin-server';
import { memberAccount } from '../../../devserver/control';
import {
  approveQrSignInRequest,
  QR_APPROVE_FAILED_TEXT,
  QR_SCANNER_ERROR_TEXT,
  rejectQrSignInRequest,
  reviewQrSignInRequest,
  type QrDialogHandle,
  type QrReviewState,
  type QrScannerHost,
} from './qr-review';

/**
 * The helpers below read the server's url only when they are called, so nothing here needs it
 * while the file loads.
 */
const standin = standinServerForTests();

/**
 * Leaving the body out makes a GET without headers; any other value, `null` included, is posted as
 * JSON. The answer must be JSON too, or the call rejects.
 */
async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${standin.server.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function signedIn(): Promise<AppState> {
  const account = await memberAccount(standin.server.url, 'anna');
  const platform = createTestPlatform({ http: createNodeHttp() });
  return standin.track(signedInAppState(platform, `${standin.server.url}/api`, account));
}

interface QrRequestMade {
  id: string;
  secret: string;
  link: string;
  comparison: string;
}

/**
 * The input is spread after the default email, so a test can replace that as well. The answer is
 * cast, not checked: a field the server left out would show up only as `undefined` in the test
 * that uses it.
 */
const makeRequest = (input: Record<string, unknown> = {}) =>
  control('qr/request', { email: 'anna@example.ru', ...input }) as unknown as Promise<QrRequestMade>;

async function bodies(id: string): Promise<Array<Record<string, unknown>>> {
  return (await control(`qr/bodies?id=${id}`)).bodies as Array<Record<string, unknown>>;
}

/**
 * The boolean a play resolves to does not decide anything; the dialog's result comes from
 * `dialog.close`.
 */
type DialogPlay = (review: QrReviewState, dialog: QrDialogHandle) => Promise<boolean>;

/** A scanner screen that records what the review did to it; the dialog plays as the test says. */
function fakeScanner(state: AppState, play: DialogPlay = () => Promise.resolve(false)) {
  // One mutable record shared by the host and the test: the host writes what was done to it, and a
  // test may change `openAnswer` between two reviews.
  const seen = {
    shown: true,
    processing: false,
    errorText: '',
    stops: 0,
    restarts: 0,
    closed: false,
    dialogs: [] as QrReviewState[],
    opened: [] as string[],
    openAnswer: true,
  };
  const host: QrScannerHost = {
    state,
    // A function rather than a fixed value, because the review asks again after its awaits and
    // must see a screen that was closed meanwhile.
    isShown: () => seen.shown,
    isProcessing: () => seen.processing,
    setProcessing: (on) => (seen.processing = on),
    setErrorText: (text) => (seen.errorText = text),
    stopCamera: () => {
      seen.stops++;
      return Promise.resolve();
    },
    restartCamera: () => seen.restarts++,
    // Hiding the screen matters as much as the flag. The review's closing step stops at a screen
    // that is not shown, so after an approval `processing` stays true and `restarts` stays 0.
    close: () => {
      seen.closed = true;
      seen.shown = false;
    },
    showApprovalDialog: async (review) => {
      seen.dialogs.push(review);
      // A play that never calls `close` therefore counts as a dialog dismissed without approval.
      let result = false;
      let open = true;
      const dialog: QrDialogHandle = {
        isShown: () => open,
        close: (approved) => {
          result = approved;
          open = false;
        },
      };
      // Only the wait for the play is used. `approve` resolves to true even when its request
      // failed, and yet `result` is still false then.
      await play(review, dialog);
      return result;
    },
    openAppLink: (text) => {
      seen.opened.push(text);
      return Promise.resolve(seen.openAnswer);
    },
  };
  return { host, seen };
}

/** Approves as the member would: through the dialog's action, with its state setter. */
const approve: DialogPlay = async (review, dialog) => {
  // Every update makes a new state object, so the latest one has to be held here. The approval
  // body is built from the state passed in, not from later updates.
  let current = review;
  await approveQrSignInRequest(current, dialog, (change) => (current = change(current)));
  return true;
};

describe('reviewing a QR sign-in request', () => {
  it('inspects, shows the comparison, approves, closes the scanner and posts the approval', async () => {
    const state = await signedIn();
    const request = await makeRequest({
      comparison: '37',
      accounts: [
        { vexa_id: '201', account_id: 'acc-201', title: 'Питерские кофейни', slug: 'piterskie-kofejni' },
      ],
    });
    const { host, seen } = fakeScanner(state, approve);
    await reviewQrSignInRequest(host, request.link);
    // A lone account is chosen in advance, which is why the play can approve without choosing one
    // first.
    expect(seen.dialogs[0]!.inspect.comparison).toBe('37');
    expect(seen.closed).toBe(true);
    expect(seen.stops).toBe(1);
    // The ids come from the account as listed: `account_id` gives 'acc-201' and `vexa_id` gives
    // '201'. No code was typed, so `mfa_code` is sent as an empty string rather than left out.
    expect(await bodies(request.id)).toEqual([
      { secret: request.secret, action: 'inspect' },
      {
        secret: request.secret,
        action: 'approve',
        confirmed: true,
        comparison: '37',
        account_id: 'acc-201',
        vexa_id: '201',
        mfa_code: '',
      },
    ]);
  });

  it('closing the dialog without approval posts a reject and restarts the camera', async () => {
    const state = await signedIn();
    const request = await makeRequest();
    const { host, seen } = fakeScanner(state);
    await reviewQrSignInRequest(host, request.link);
    // The default play returns without closing the dialog, so the result is false and the review
    // itself posts the reject.
    expect((await bodies(request.id)).map((b) => b.action)).toEqual(['inspect', 'reject']);
    expect(seen).toMatchObject({ closed: false, processing: false, restarts: 1, errorText: '' });
  });

  it('a failed approval keeps the dialog open with its text', async () => {
    const state = await signedIn();
    const request = await makeRequest({ mfaRequired: true, mfaCode: '246810' });
    // Holds the state between the two attempts. Later updates replace `current` instead of
    // changing it, so this copy keeps the failure.
    let afterFailure: QrReviewState | null = null;
    const { host } = fakeScanner(state, async (review, dialog) => {
      let current = review;
      // The first attempt sends an empty `mfa_code` and is refused. The failure update also turns
      // `approving` off again; with it still on, the second attempt would return before sending
      // anything.
      await approveQrSignInRequest(current, dialog, (change) => (current = change(current)));
      afterFailure = current;
      expect(dialog.isShown()).toBe(true);
      current = { ...current, secondFactorCode: '246810' };
      await approveQrSignInRequest(current, dialog, (change) => (current = change(current)));
      return true;
    });
    await reviewQrSignInRequest(host, request.link);
    expect(afterFailure).toMatchObject({ approving: false, errorText: QR_APPROVE_FAILED_TEXT });
    // No reject follows, because the second attempt closed the dialog with true.
    expect((await bodies(request.id)).map((b) => b.action)).toEqual(['inspect', 'approve', 'approve']);
  });

  it('a sibling request rejected in the dialog is rejected again by the review', async () => {
    const state = await signedIn();
    // An empty account list passes the checks here, as only the owner realm must list at least one
    // account.
    const request = await makeRequest({ realm: 'orvanta', accounts: [] });
    const { host } = fakeScanner(state, async (review, dialog) => {
      let current = review;
      // In the sibling realm this action posts a reject of its own before it closes the dialog
      // with false. The review then sees an unapproved dialog and posts the second one.
      await rejectQrSignInRequest(current, dialog, (change) => (current = change(current)));
      return false;
    });
    await reviewQrSignInRequest(host, request.link);
    expect((await bodies(request.id)).map((b) => b.action)).toEqual(['inspect', 'reject', 'reject']);
  });

  it('a pending request opened by its id sends an empty secret in every request', async () => {
    const state = await signedIn();
    const request = await makeRequest();
    const { host, seen } = fakeScanner(state);
    // The empty text does not end the review early, because a request id is given; the link is
    // then built from the id with an empty secret.
    await reviewQrSignInRequest(host, '', request.id);
    expect(seen.dialogs).toHaveLength(1);
    expect(await bodies(request.id)).toEqual([
      { secret: '', action: 'inspect' },
      { secret: '', action: 'reject' },
    ]);
  });

  // None of the three is a sign-in link, so each goes on to the test for the product's own links.
  // The first two fail there on the address, the third has the right host but is neither a profile
  // nor a vexa link.
  it.each([
    ['a text that is no link', 'просто текст'],
    ['a link of another site', 'https://example.com/qr-login?id=1'],
    ['a post link of the product', 'https://vexa.example/post/301'],
  ])('%s fails with the scanner text and restarts the camera', async (_name, text) => {
    const state = await signedIn();
    const { host, seen } = fakeScanner(state);
    await reviewQrSignInRequest(host, text);
    expect(seen).toMatchObject({ errorText: QR_SCANNER_ERROR_TEXT, processing: false, restarts: 1 });
    expect(seen.opened).toEqual([]);
  });

  it('an id in another form fails and sends nothing', async () => {
    const state = await signedIn();
    const request = await makeRequest();
    const { host, seen } = fakeScanner(state);
    await reviewQrSignInRequest(host, '', request.id.toUpperCase());
    // This call runs because the first one switched processing off when it failed. It also clears
    // the first error text, so the text checked below belongs to this call alone, while the empty
    // list of bodies covers the upper-case id.
    await reviewQrSignInRequest(host, '', '../requests');
    expect(seen.errorText).toBe(QR_SCANNER_ERROR_TEXT);
    expect(await bodies(request.id)).toEqual([]);
  });

  // The first two answers make the inspect request itself fail. The third arrives with status 200
  // and is turned down by the field checks, since its comparison '1' has one digit where two are
  // needed.
  it.each([
    ['refused', { status: 403, body: { detail: 'qr_secret_mismatch' } }],
    ['failing', { status: 500, body: {} }],
    [
      'spoiled',
      { status: 200, body: { realm: 'owner', site: 'vexa.example', comparison: '1', vexas: [{}] } },
    ],
  ])('an inspection %s on the server fails with the scanner text', async (_name, answer) => {
    const state = await signedIn();
    const request = await makeRequest();
    // The answer must be scripted before the review starts, because inspecting is its first
    // request on this path.
    await control('script', { method: 'POST', path: `/auth/cabinet-qr/${request.id}/`, ...answer });
    const { host, seen } = fakeScanner(state);
    await reviewQrSignInRequest(host, request.link);
    expect(seen.dialogs).toEqual([]);
    expect(seen.errorText).toBe(QR_SCANNER_ERROR_TEXT);
  });

  it('a profile link of the product (www too) opens the profile instead', async () => {
    const state = await signedIn();
    const { host, seen } = fakeScanner(state);
    await reviewQrSignInRequest(host, 'https://www.vexa.example/@dmitry');
    expect(seen.opened).toEqual(['https://www.vexa.example/@dmitry']);
    expect(seen).toMatchObject({ errorText: '', restarts: 1 });
    // The second link is still handed to the host, but the host now reports that it opened
    // nothing, and the review turns that into the scanner error.
    seen.openAnswer = false;
    await reviewQrSignInRequest(host, 'https://vexa.example/profile/nobody');
    expect(seen.errorText).toBe(QR_SCANNER_ERROR_TEXT);
  });

  it('locking the app while the dialog is open ends the review quietly, without a reject', async () => {
    const state = await signedIn();
    const request = await makeRequest();
    const { host, seen } = fakeScanner(state, () => {
      // The lock is set before the dialog's result is looked at. The review checks it first and
      // ends there, so neither a reject nor an error text follows.
      state.passcodeLocked = true;
      return Promise.resolve(false);
    });
    await reviewQrSignInRequest(host, request.link);
    expect((await bodies(request.id)).map((b) => b.action)).toEqual(['inspect']);
    expect(seen.errorText).toBe('');
  });

  it('a code read while a review runs is ignored', async () => {
    const state = await signedIn();
    const request = await makeRequest();
    let second: Promise<void> | null = null;
    const { host, seen } = fakeScanner(state, () => {
      // Called from inside the open dialog, while `processing` is still true, so it returns before
      // it clears the error text or sends anything. `host` is already assigned by the time the
      // play runs.
      second = reviewQrSignInRequest(host, request.link);
      return Promise.resolve(false);
    });
    await reviewQrSignInRequest(host, request.link);
    // Waiting for the second call as well makes sure that a dialog it might open late would be
    // counted below.
    await second;
    expect(seen.dialogs).toHaveLength(1);
  });
});
