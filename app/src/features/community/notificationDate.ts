import { DateTimeFormat } from '../../ui/format/DateTimeFormat';
import { wallTime } from '../../ui/format/wallTime';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The shown date of a notification's "created_at": the wall time as written when it has no zone, the
 * UTC date when it has one; never the device's zone. "--" when missing or unreadable.
 */
export function notificationDate(createdAt: string | null | undefined): string {
  const wall = wallTime(createdAt);
  if (wall === null) return '--';
  // The shared formatter reads exactly "yyyy-MM-dd HH:mm:ss", so no fraction is written.
  return DateTimeFormat.formatDate(
    `${pad(wall.getFullYear(), 4)}-${pad(wall.getMonth() + 1)}-${pad(wall.getDate())} ` +
      `${pad(wall.getHours())}:${pad(wall.getMinutes())}:${pad(wall.getSeconds())}`,
  );
}
