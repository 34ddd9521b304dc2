/** The sign-in screen's pages: which heading and which reported stage go with each. */
import type { AuthFlowStage } from '../../state/flow-stages';

export type EmailAuthStep = 'email' | 'code' | 'profile' | 'restore';

export interface StepFlags {
  readonly step: EmailAuthStep;
  readonly passwordStep: boolean;
  readonly secondFactorStep: boolean;
}

/**
 * Anchored at both ends: exactly one @, no whitespace, and a dot with text on both sides after the
 * @. 'anna@example' fails for want of the dot.
 */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/** The longest address mail can be delivered to; a longer one is refused before it is sent. */
export const MAX_EMAIL_LENGTH = 254;
/**
 * Matches a complete code, not a partly typed one; its digit count has to stay equal to
 * `CODE_LENGTH`, which cuts the input.
 */
export const CODE_PATTERN = /^\d{6}$/;
export const CODE_LENGTH = 6;
export const EXAMPLE_EMAIL = 'name@example.ru';

export const WELCOME_TITLE = 'Добро пожаловать в Vexa';

export function signInHeading(flags: StepFlags, email: string): { title: string; subtitle: string } {
  switch (flags.step) {
    case 'email':
      return { title: WELCOME_TITLE, subtitle: '' };
    case 'code':
      // Tested before `passwordStep`, because both flags can be set at once and the second factor
      // is then the page on show.
      if (flags.secondFactorStep) {
        return {
          title: 'Двухфакторная защита',
          subtitle: 'Введите 6-значный код TOTP или один резервный код.',
        };
      }
      if (flags.passwordStep) return { title: 'Пароль аккаунта', subtitle: '' };
      return {
        title: 'Введите код',
        subtitle: `Мы отправили 6-значный код на ${email.trim().toLowerCase()}`,
      };
    case 'profile':
      return { title: 'Продолжить регистрацию', subtitle: 'Почта подтверждена' };
    case 'restore':
      return {
        title: 'Аккаунт был удалён',
        subtitle: 'Срок восстановления ещё не истёк. Вы можете вернуть аккаунт и его доступные данные.',
      };
    default: {
      // Stops compiling when `EmailAuthStep` gains a value without a case above.
      const never: never = flags.step;
      return never;
    }
  }
}

export function stageForStep(flags: StepFlags): AuthFlowStage | null {
  switch (flags.step) {
    case 'email':
      return 'emailEntry';
    case 'code':
      // Keeps the flag order of `signInHeading`, so that the reported stage and the visible title
      // describe the same page.
      if (flags.secondFactorStep) return 'mfaEntry';
      return flags.passwordStep ? 'passwordEntry' : 'emailCodeEntry';
    case 'profile':
      return 'registrationForm';
    case 'restore':
      // The restore page has no stage to report, so callers must handle null.
      return null;
    default: {
      const never: never = flags.step;
      return never;
    }
  }
}

/** Where back leads from a page. */
export function stepBackFrom(flags: StepFlags, continueRegistration: boolean): StepFlags {
  switch (flags.step) {
    case 'profile':
      return { step: continueRegistration ? 'email' : 'code', passwordStep: false, secondFactorStep: false };
    case 'restore':
      return { step: 'email', passwordStep: false, secondFactorStep: false };
    case 'code':
      // Takes off one flag per call. With both set, back goes from the second factor to the
      // password, then to the code, then to the e-mail page.
      if (flags.secondFactorStep) return { ...flags, secondFactorStep: false };
      if (flags.passwordStep) return { ...flags, passwordStep: false };
      return { step: 'email', passwordStep: false, secondFactorStep: false };
    case 'email':
      return flags;
    default: {
      const never: never = flags.step;
      return never;
    }
  }
}

/** Only digits, at most six. */
export function filterCodeInput(text: string): string {
  // Strips before cutting, so separators don't use up the six places: '12 34 56' gives 123456,
  // while cutting first would leave 1234.
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export function isEmailFormat(text: string): boolean {
  // Trimmed first, so blanks around the address count neither towards the length limit nor against
  // the pattern.
  const address = text.trim().toLowerCase();
  return address.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(address);
}
