/** The password recovery screen's steps: which one shows, its title, button and reported stage. */
import type { AuthFlowStage } from '../../state/flow-stages';

export type RecoveryStep = 'email' | 'code' | 'secondFactor' | 'registration';

export interface RecoveryFlags {
  readonly codeSent: boolean;
  readonly secondFactorRequired: boolean;
  readonly registrationUnfinished: boolean;
}

export const RECOVERY_SCREEN_TEXTS = {
  emailLabel: 'Email аккаунта',
  codeLabel: '6 цифр из письма',
  newPasswordLabel: 'Новый пароль',
  repeatLabel: 'Повторите новый пароль',
  secondFactorLabel: 'TOTP или резервный код',
  checking: 'Проверяем...',
  signInInstead: 'Войти или создать аккаунт',
  resend: 'Отправить код ещё раз',
  invalidEmail: 'Укажите действующий адрес почты',
  enterCode: 'Введите 6 цифр из письма',
  shortPassword: 'Новый пароль: не менее 12 символов',
  mismatch: 'Пароли не совпадают',
  enterSecondFactor: 'Введите TOTP или резервный код',
} as const;

export const RECOVERY_STEPS: Readonly<
  Record<RecoveryStep, { title: string; button: string; stage: AuthFlowStage }>
> = {
  email: { title: 'Восстановление аккаунта', button: 'Получить код', stage: 'passwordRecovery' },
  code: { title: 'Создайте новый пароль', button: 'Сменить пароль', stage: 'passwordRecoveryCode' },
  secondFactor: {
    title: 'Подтвердите двухфакторную защиту',
    button: 'Подтвердить и восстановить',
    stage: 'passwordRecoveryMfa',
  },
  registration: {
    title: 'Регистрация не завершена',
    button: 'Продолжить регистрацию',
    stage: 'passwordRecoveryCode',
  },
};

export function recoveryStepOf(flags: RecoveryFlags): RecoveryStep {
  if (flags.registrationUnfinished) return 'registration';
  if (flags.secondFactorRequired) return 'secondFactor';
  return flags.codeSent ? 'code' : 'email';
}

const SIX_DIGITS = /^\d{6}$/;
/** Counted in UTF-16 code units, as typed. */
const MIN_PASSWORD_LENGTH = 12;

/** The screen's own checks before the new password is sent, in order. */
export function newPasswordInputProblem(input: {
  code: string;
  password: string;
  repeat: string;
  secondFactorShown: boolean;
  secondFactor: string;
}): string | null {
  if (!SIX_DIGITS.test(input.code.trim())) return RECOVERY_SCREEN_TEXTS.enterCode;
  if (input.password.length < MIN_PASSWORD_LENGTH) return RECOVERY_SCREEN_TEXTS.shortPassword;
  if (input.repeat !== input.password) return RECOVERY_SCREEN_TEXTS.mismatch;
  if (input.secondFactorShown && input.secondFactor.trim() === '')
    return RECOVERY_SCREEN_TEXTS.enterSecondFactor;
  return null;
}

/** What the recovery screen hands back to the sign-in screen when the member goes on there. */
export interface RecoveryScreenResult {
  readonly email: string;
  readonly continueRegistration: boolean;
  /** The new password, kept only when the registration is to be continued. */
  readonly password: string;
}

export function recoveryResult(
  email: string,
  continueRegistration: boolean,
  password: string,
): RecoveryScreenResult {
  return { email: email.trim(), continueRegistration, password: continueRegistration ? password : '' };
}

export function resendLabel(seconds: number, idle: string): string {
  return seconds > 0 ? `Новый код через ${seconds} с` : idle;
}
