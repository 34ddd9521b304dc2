// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import type { JsonMap } from '../../core/json/coerce';
import { renderInApp } from '../../test/render-app';
import { OrganizationVerificationScreen } from './OrganizationVerificationScreen';

// Mounts the screen over a small API double that logs each request as "METHOD path" and answers
// with a canned body or a chosen failure. show() joins the two and waits for the first load. The
// cases then read the page through visible text and accessible names, and the log for what was
// sent. Picks and the passing of time are driven through app.platform.
afterEach(cleanup);

/**
 * One category has a document and the other is missing, so the same answer offers both a row to
 * remove and an empty category to add to. The slash in the id is there to show up unescaped paths.
 */
const answer = (status: string, reason = ''): JsonMap => ({
  organization: { status, version: 3 },
  verification: {
    required_categories: ['business_registration', 'tax_registration'],
    missing_categories: ['tax_registration'],
    documents: [
      { id: 'd/1', category: 'business_registration', original_name: 'Выписка.pdf', size_bytes: 1023 },
    ],
    latest_submission: { review_reason: reason },
  },
});

/**
 * A request is logged before its outcome is chosen, so failed ones are counted too. The cast hides
 * that only these three calls exist: a case that really submits would need apiPatch added.
 */
function fakeApi(read: JsonMap, fail: Partial<Record<'send' | 'delete', unknown>> = {}) {
  const calls: string[] = [];
  const api = {
    apiGet: (path: string) => (calls.push(`GET ${path}`), Promise.resolve(read)),
    apiSendForm: (_files: unknown, path: string) => {
      calls.push(`FORM ${path}`);
      return fail.send === undefined ? Promise.resolve({}) : Promise.reject(fail.send);
    },
    apiDelete: (path: string) => {
      calls.push(`DELETE ${path}`);
      return fail.delete === undefined ? Promise.resolve({}) : Promise.reject(fail.delete);
    },
  } as unknown as ApiFacade;
  return { api, calls };
}

/**
 * The empty div is rendered first because the screen's context needs app.state, which exists only
 * once renderInApp has returned.
 */
async function show(read: JsonMap, mayManage: boolean, fail?: Partial<Record<'send' | 'delete', unknown>>) {
  const fake = fakeApi(read, fail);
  const app = renderInApp(<div />);
  app.rerenderInApp(
    <OrganizationVerificationScreen
      context={{ state: app.state, api: fake.api }}
      organizationId="702"
      organizationName="Команда Ветер"
      mayManage={mayManage}
      close={() => undefined}
    />,
  );
  // Lets the resolved GET and the state updates after it settle, so the cases start past the
  // spinner.
  await act(async () => undefined);
  return { ...fake, app };
}

const pdf = (bytes: number) => ({
  name: 'a.pdf',
  file: new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }),
});

describe('OrganizationVerificationScreen', () => {
  it("a rejected organisation shows the reviewer's words; a member who may not manage gets no controls", async () => {
    await show(answer('rejected', '  Не читается выписка '), false);
    expect(screen.getByText('Нужны исправления')).toBeTruthy();
    expect(screen.getByText(/Не читается выписка/)).toBeTruthy();
    expect(screen.getByText('1023 Б')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Убрать/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Добавить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Отправить на проверку' })).toBeNull();
  });

  it('with a category missing the submit button is offered but disabled', async () => {
    await show(answer('draft'), true);
    const submit = screen.getByRole('button', { name: 'Отправить на проверку' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
  });

  // The last column counts uploads: the first two rows stop at the picker and send 0, the other
  // two reach the API and send 1.
  it.each([
    ['an oversized pick', pdf(24_000_001), undefined, 'Файл превышает допустимый размер 24 МБ', 0],
    ['a picker failure', new Error('gone'), undefined, 'Не удалось открыть выбранный документ', 0],
    [
      'a refused upload',
      pdf(10),
      new TenvoraApiException(409, 'verification_document_duplicate'),
      'Этот файл уже добавлен',
      1,
    ],
    ['a failed upload', pdf(10), new TypeError('network'), 'Не удалось загрузить документ', 1],
  ])('%s reads its own words', async (_what, pick, sendFailure, text, sent) => {
    const { app, calls } = await show(answer('draft'), true, { send: sendFailure });
    app.platform.mediaPicker.willPickFiles(pick instanceof Error ? pick : [pick]);
    // The exact name matches only the button of the empty category; the icon button in each row's
    // header is called "Добавить страницу".
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Добавить' })));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(calls.filter((c) => c.startsWith('FORM')).length).toBe(sent);
  });

  it('removal asks first: a cancel sends nothing; a failure off the API reads the general text', async () => {
    const { app, calls } = await show(answer('draft'), true, { delete: new TypeError('network') });
    const remove = () =>
      act(async () => fireEvent.click(screen.getByRole('button', { name: 'Убрать: Выписка.pdf' })));
    await remove();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })));
    // Moving the clock on before the check means a request sent late within that time would be
    // caught as well.
    await act(() => app.platform.clock.advance(500));
    expect(calls.some((c) => c.startsWith('DELETE'))).toBe(false);
    await remove();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Убрать' })));
    await act(() => app.platform.clock.advance(500));
    // Two attempts leave a single entry, and the id d/1 appears as d%2F1.
    expect(calls.filter((c) => c.startsWith('DELETE'))).toEqual([
      'DELETE /business/organizations/702/verification/documents/d%2F1/',
    ]);
    expect(screen.getByText('Не удалось выполнить действие')).toBeTruthy();
    // Row buttons are left out, not disabled, while a request runs, so finding this one already
    // shows that busy was released.
    expect((screen.getByRole('button', { name: 'Убрать: Выписка.pdf' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
