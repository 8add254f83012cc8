// Field rules of the sign-in and password forms. Lengths are measured on the trimmed text;
// what is sent, and what equality compares, is the text exactly as typed.

export type FieldError = string | null;

export function validateUsername(text: string): FieldError {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'Please enter your username';
  if (trimmed.length < 4) return 'Username should be at least 4 characters in length';
  return null;
}

/**
 * True exactly when validateUsername returns null, so the two limits of 4 must change together.
 */
export function isUsernameValid(text: string): boolean {
  return text.trim().length >= 4;
}

export function validatePassword(text: string): FieldError {
  // Blanks at the ends do not count: " abc1234 " is 9 characters as typed but 7 here, and is
  // refused.
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'Please Enter your password';
  if (trimmed.length < 8) return 'Password must be at least 8 characters in length';
  return null;
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export interface PasswordChangeErrors {
  oldPassword: FieldError;
  newPassword: FieldError;
  confirmPassword: FieldError;
}

/**
 * Judges the three fields independently, so several errors can stand at once, while the new
 * password reports only the first rule it breaks. With all three empty, the old and new fields get
 * errors but the confirmation gets none, since it equals the new one.
 */
export function validatePasswordChange(form: PasswordChange): PasswordChangeErrors {
  let newPassword: FieldError = null;
  const trimmedNew = form.newPassword.trim();
  if (trimmedNew.length === 0) newPassword = 'Please new password';
  else if (trimmedNew.length < 8) newPassword = 'Password must be at least 8 characters in length';
  else if (form.newPassword === form.oldPassword) {
    newPassword = 'Password should not match old password';
  }
  return {
    oldPassword: form.oldPassword.trim().length === 0 ? 'Please Enter your password' : null,
    newPassword,
    confirmPassword: form.confirmPassword !== form.newPassword ? 'Passwords do not match' : null,
  };
}

/**
 * Expects null for a clean field; an undefined value would count as an error.
 */
export function hasErrors(errors: object): boolean {
  return Object.values(errors).some((value) => value !== null);
}
