/*
 * Runs the pure recovery helpers on fixed inputs: the step chosen from three flags, the first
 * input problem, and the result handed back. No screen, state or server is involved, so each row
 * reads as a plain rule from input to answer.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordInputProblem, RECOVERY_STEPS, recoveryResult, recoveryStepOf } from './recovery-steps';

describe('the recovery screen steps', () => {
  // The rows show precedence: with all three flags true, `registration` wins over `secondFactor`,
  // and it reports the same stage as the code step.
  it.each([
    [
      { codeSent: false, secondFactorRequired: false, registrationUnfinished: false },
      'email',
      'passwordRecovery',
    ],
    [
      { codeSent: true, secondFactorRequired: false, registrationUnfinished: false },
      'code',
      'passwordRecoveryCode',
    ],
    [
      { codeSent: true, secondFactorRequired: true, registrationUnfinished: false },
      'secondFactor',
      'passwordRecoveryMfa',
    ],
    [
      { codeSent: true, secondFactorRequired: true, registrationUnfinished: true },
      'registration',
      'passwordRecoveryCode',
    ],
  ] as const)('%j shows %s and reports %s', (flags, step, stage) => {
    expect(recoveryStepOf(flags)).toBe(step);
    expect(RECOVERY_STEPS[step].stage).toBe(stage);
  });

  // Only the code is trimmed: twelve spaces count as a twelve-character password. Row two breaks
  // every basic check, yet only the code is reported because it is tested first.
  it.each([
    [{ code: ' 123456 ', password: ' '.repeat(12), repeat: ' '.repeat(12) }, null],
    [{ code: '12345', password: 'a'.repeat(11), repeat: 'b' }, 'Введите 6 цифр из письма'],
    [
      { code: '123456', password: 'a'.repeat(11), repeat: 'a'.repeat(11) },
      'Новый пароль: не менее 12 символов',
    ],
    [{ code: '123456', password: 'a'.repeat(12), repeat: 'a'.repeat(13) }, 'Пароли не совпадают'],
    [
      {
        code: '123456',
        password: 'a'.repeat(12),
        repeat: 'a'.repeat(12),
        secondFactorShown: true,
        secondFactor: '  ',
      },
      'Введите TOTP или резервный код',
    ],
  ])('checks %j in order', (input, problem) => {
    // The row is spread last, so its own second-factor fields replace the hidden defaults.
    expect(newPasswordInputProblem({ secondFactorShown: false, secondFactor: '', ...input })).toBe(problem);
  });

  it('hands the new password back only to continue a registration', () => {
    expect(recoveryResult(' a@b.ru ', true, 'secret pass 12')).toEqual({
      email: 'a@b.ru',
      continueRegistration: true,
      password: 'secret pass 12',
    });
    expect(recoveryResult('a@b.ru', false, 'secret pass 12').password).toBe('');
  });
});
