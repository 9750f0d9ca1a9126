// The members passwords.ts adds to OrvanApp.
import type {
  NewPasswordCheck,
  PasswordContext,
  PasswordPolicyResult,
  PasswordStrengthResult,
} from './passwordRules.ts';

/** Password rules, meters and recovery. */
export interface PasswordMembers {
  validatePasswordPolicy(pw: unknown): PasswordPolicyResult;
  /**
   * Leaving ctx out, or passing null, compares the password with no identity.
   */
  evaluatePasswordStrength(pw: unknown, ctx?: Partial<PasswordContext> | null): PasswordStrengthResult;
  validateNewPassword(pw: unknown, ctx?: Partial<PasswordContext> | null): NewPasswordCheck;
  _passwordContext(prefix: string): PasswordContext;
  passwordMeterHtml(prefix: string): string;
  /**
   * Returns the strength it painted, even when no meter is in the page; without ctx the identity
   * comes from _passwordContext(prefix).
   */
  updatePasswordMeter(
    p1Id: string,
    p2Id: string,
    prefix: string,
    ctx?: Partial<PasswordContext> | null,
  ): PasswordStrengthResult;
  onRegisterFieldInput(): void;
  updatePasswordChecklistUi(): void;
  togglePasswordVisibility(inputId: string, btnEl?: Element | null): void;
  openPasswordRecoveryModal(): void;
  closePasswordRecoveryModal(): void;
  /**
   * Refused input and failed requests also resolve; the outcome is told by toast, not by the
   * promise.
   */
  submitPasswordRecovery2FA(): Promise<void>;
}
