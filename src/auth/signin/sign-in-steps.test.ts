/*
 * Checks the pure step functions of the sign-in flow without rendering anything. Tables of flag
 * combinations go through the heading, the reported stage and the way back, so a page added to the
 * flow needs a row in each table it affects. The remaining cases pin how typed text is treated:
 * digits kept for the code, and blanks and letter case ignored for an address.
 */
import { describe, expect, it } from 'vitest';
import {
  filterCodeInput,
  isEmailFormat,
  signInHeading,
  stageForStep,
  stepBackFrom,
  type StepFlags,
} from './sign-in-steps';

/**
 * Both flags default to false, so `at('code')` is the plain code page and `at('code', true, true)`
 * is the second factor reached through the password.
 */
const at = (step: StepFlags['step'], passwordStep = false, secondFactorStep = false): StepFlags => ({
  step,
  passwordStep,
  secondFactorStep,
});

describe('the sign-in pages', () => {
  it.each<[StepFlags, string, string | null]>([
    [at('email'), 'Добро пожаловать в Vexa', 'emailEntry'],
    [at('code'), 'Введите код', 'emailCodeEntry'],
    [at('code', true), 'Пароль аккаунта', 'passwordEntry'],
    [at('code', true, true), 'Двухфакторная защита', 'mfaEntry'],
    [at('profile'), 'Продолжить регистрацию', 'registrationForm'],
    [at('restore'), 'Аккаунт был удалён', null],
  ])('%j is headed %j and reports %j', (flags, title, stage) => {
    expect(signInHeading(flags, ' A@B.ru ').title).toBe(title);
    expect(stageForStep(flags)).toBe(stage);
  });

  it('the code page names the normalised address', () => {
    expect(signInHeading(at('code'), ' Anna@Example.RU ').subtitle).toBe(
      'Мы отправили 6-значный код на anna@example.ru',
    );
  });

  it.each<[StepFlags, boolean, StepFlags]>([
    [at('code', true, true), false, at('code', true)],
    [at('code', false, true), false, at('code')],
    [at('code', true), false, at('code')],
    [at('code'), false, at('email')],
    [at('profile'), false, at('code')],
    [at('profile'), true, at('email')],
    [at('restore', true, true), false, at('email')],
  ])('back from %j (handed over %s) goes to %j', (from, handedOver, to) => {
    // The restore row starts with both flags set to show that going back to the e-mail page clears
    // them.
    expect(stepBackFrom(from, handedOver)).toEqual(to);
  });

  it.each([
    ['12a45', '1245'],
    ['1234567', '123456'],
    [' 12 34 ', '1234'],
  ])('the code input keeps %j as %j', (typed, kept) => {
    expect(filterCodeInput(typed)).toBe(kept);
  });

  it.each([
    ['anna@example.ru', true],
    [' Anna@Example.RU ', true],
    ['anna@example', false],
    ['an na@example.ru', false],
    ['@example.ru', false],
  ])('%j is an e-mail: %s', (text, ok) => {
    expect(isEmailFormat(text)).toBe(ok);
  });

  it.each([
    [254, true],
    [255, false],
  ])('an address of %s characters, blanks around it aside, is an e-mail: %s', (length, ok) => {
    const address = `${'a'.repeat(length - '@example.ru'.length)}@example.ru`;
    expect(address).toHaveLength(length);
    // The three added blanks make the 254-character case 257 long, which passes because the length
    // is measured after trimming.
    expect(isEmailFormat(`  ${address} `)).toBe(ok);
  });
});
