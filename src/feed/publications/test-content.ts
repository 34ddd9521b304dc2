/**
 * Material made by quality-assurance runs, smoke tests and fixtures must never reach public lists.
 * The markers are build configuration: fragments that only test data carries.
 */
export const TEST_CONTENT_MARKERS: readonly string[] = Object.freeze([
  'qa-run',
  'qa_run',
  'smoke-test',
  'smoke_test',
  'smoketest',
  'e2e-fixture',
  'e2e_fixture',
  'local-fixture',
  'archive-fixture',
  'autotest-',
  'loadtest-',
  'vexa-test-account',
  'тестовый-аккаунт',
]);

export function looksLikeTestContent(text: string): boolean {
  const lower = text.toLowerCase();
  if (lower.trim() === '') return false;
  return TEST_CONTENT_MARKERS.some((marker) => lower.includes(marker));
}
