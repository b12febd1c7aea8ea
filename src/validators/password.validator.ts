import type { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * Letters A to Z and a to z and digits only, with at least one lower-case letter, one upper-case
 * letter and one digit.
 */
export const PASSWORD_PATTERN =
  /^(?=[A-Za-z0-9]*[a-z])(?=[A-Za-z0-9]*[A-Z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]+$/;

export const PASSWORD_MIN_LENGTH = 5;

export class PasswordValidator {
  /** A group rule: every control of the group holds the same value as the first one. */
  static areEqual(group: AbstractControl): ValidationErrors | null {
    const controls = Object.values((group as { controls?: Record<string, AbstractControl> }).controls ?? {});
    if (controls.length === 0) return null;
    const first: unknown = controls[0].value;
    for (const control of controls.slice(1)) {
      if (control.value !== first) return { areEqual: true };
    }
    return null;
  }
}
