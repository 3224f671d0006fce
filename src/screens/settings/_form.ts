/** Texts and checks shared by the two settings screens. */

/** A time of day written "%02i:%02i". */
export function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * The error text of a daily-limit field, or null when it holds a limit. The field takes at
 * most three digits, so the limits it can hold are 1 to 999.
 */
export function _validateLimit(text: string): string | null {
  if (text === '') return '该项必填';
  const value = Number(text);
  if (Number.isNaN(value) || value <= 0) return '输入不能小于0';
  return null;
}

/** What a field of digits holds once everything else has been taken out, cut to `maxLength`. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/\D/g, '').slice(0, maxLength);
}
