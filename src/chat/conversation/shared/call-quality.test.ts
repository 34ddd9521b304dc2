/*
 * Checks the pure functions behind the call rating sheet and the choice of a group call's refresh
 * interval, without rendering anything. The sheet cases pass the state returned by one function
 * into the next, as the sheet does on clicks. The participant cases run each payload through both
 * the yes/no test and the interval, so the two answers cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  callQualityResult,
  groupCallRefreshMs,
  hasParticipants,
  initialCallQuality,
  ratingCaption,
  setCallRating,
  showsCallIssues,
  toggleCallIssue,
} from './call-quality';

describe('the call rating sheet', () => {
  it.each([
    [-3, 0, 'Выберите от 1 до 5'],
    [9, 5, '5 из 5'],
    [3, 3, '3 из 5'],
  ])('an initial rating of %i starts at %i', (given, rating, caption) => {
    // Out of range values are clamped: -3 becomes 0, whose caption asks for a choice, and 9
    // becomes 5.
    const state = initialCallQuality(given, []);
    expect([state.rating, ratingCaption(state.rating)]).toEqual([rating, caption]);
  });

  it('the preset opening submits (1, ["connection", "audio"]) as it is', () => {
    expect(callQualityResult(initialCallQuality(1, ['connection', 'audio']))).toEqual({
      rating: 1,
      issues: ['connection', 'audio'],
    });
  });

  it('a rating of 5 hides the chips but keeps what was marked', () => {
    let state = setCallRating(initialCallQuality(0, []), 2);
    state = toggleCallIssue(state, 'echo', true);
    expect(showsCallIssues(state)).toBe(true);
    state = setCallRating(state, 5);
    expect(showsCallIssues(state)).toBe(false);
    expect(callQualityResult(state)).toEqual({ rating: 5, issues: ['echo'] });
  });

  it('an issue marked again moves to the end', () => {
    let state = initialCallQuality(2, []);
    // The list goes from noise to noise, audio, then audio, then audio, noise. The const assertion
    // keeps each pair a tuple, so key and flag have their own types.
    for (const [key, on] of [
      ['noise', true],
      ['audio', true],
      ['noise', false],
      ['noise', true],
    ] as const)
      state = toggleCallIssue(state, key, on);
    expect(state.issues).toEqual(['audio', 'noise']);
  });
});

describe('hasParticipants', () => {
  // The viewer is 101. Spaces around an id are tolerated, as in the row with 102, but a space
  // inside one rules it out.
  it.each([
    ['no participants list', {}, false],
    ['a list that is not a list', { participants: 'x' }, false],
    ['only the viewer', { participants: [{ user: { id: '101' } }] }, false],
    ['an empty id', { participants: [{ user: { id: '' } }] }, false],
    ['an id with a space', { participants: [{ user: { id: 'a b' } }] }, false],
    ['an id over 128 characters', { participants: [{ user: { id: 'a'.repeat(129) } }] }, false],
    ['another member', { participants: [{ user: { id: '101' } }, { user: { id: ' 102 ' } }] }, true],
    ['a numeric id', { participants: [{ user: { id: 7 } }] }, true],
  ])('%s: %s', (_label, payload, expected) => {
    expect(hasParticipants(payload, '101')).toBe(expected);
    expect(groupCallRefreshMs(payload, '101')).toBe(expected ? 350 : 4000);
  });
});
