/** The application speaks Chinese only; its locale name. */
export const appLocale = 'zh';

export interface LocaleDurationOptions {
  /** Short unit words (秒, 分, 时) rather than long ones (秒钟, 分钟, 小时); short by default. */
  short?: boolean;
}

/**
 * A duration of whole seconds in its largest fitting unit, fractions dropped: 59秒, 1分, 23时,
 * 1天 (or 59秒钟, 1分钟, 23小时 in the long form).
 */
export function localeDuration(seconds: number, { short = true }: LocaleDurationOptions = {}): string {
  if (seconds < 60) return `${Math.trunc(seconds)}${short ? '秒' : '秒钟'}`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}${short ? '分' : '分钟'}`;
  const hours = Math.trunc(seconds / 3600);
  if (hours <= 23) return `${hours}${short ? '时' : '小时'}`;
  return `${Math.trunc(seconds / 86400)}天`;
}
