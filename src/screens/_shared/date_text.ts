import { currentTime } from '../../utils/time';

const weekdays = ['日', '一', '二', '三', '四', '五', '六'];

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "今天 08:30", "昨天 21:05", "1月12日 周日 08:30"; a day of another year with its year. */
export function dayTimeText(time: Date, today: Date = currentTime()): string {
  const clock = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  if (sameDay(time, today)) return `今天 ${clock}`;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(time, yesterday)) return `昨天 ${clock}`;
  const year = time.getFullYear() === today.getFullYear() ? '' : `${time.getFullYear()}年`;
  return `${year}${time.getMonth() + 1}月${time.getDate()}日 周${weekdays[time.getDay()]} ${clock}`;
}
