import type { ShiftConfig } from '../models/models';
import type { LocalNotifications } from '../platform/notificationsShared';
import { isPastShiftEnd, minutesText, msSinceWitaMidnight, shiftMinutes } from './monthStats';

/** The one reminder: a later check-in replaces it. */
export const CHECKOUT_REMINDER_ID = 'presensi-pulang';
export const REMINDER_TITLE = 'Absensi KELVARA';

const MS_PER_MINUTE = 60_000;

/** "Anda belum presensi pulang. Shift berakhir pukul 16:00." for the shift's end. */
export function forgottenCheckOutText(shift: ShiftConfig): string {
  const { end } = shiftMinutes(shift);
  return `Anda belum presensi pulang. Shift berakhir pukul ${minutesText(end)}.`;
}

/** The instant the shift ends on the WITA day of `now`. */
export function shiftEndOn(shift: ShiftConfig, now: Date): Date {
  const midnight = now.getTime() - msSinceWitaMidnight(now);
  return new Date(midnight + shiftMinutes(shift).end * MS_PER_MINUTE);
}

/**
 * Today's check-in without a check-out, once the shift is over: the attendance screen's notice.
 * Strictly past the end: at the very minute the shift ends one may still be on the way out.
 */
export function forgottenCheckOut(
  shift: ShiftConfig,
  now: Date,
  checkedIn: boolean,
  checkedOut: boolean,
): string | undefined {
  if (!checkedIn || checkedOut || !isPastShiftEnd(shiftMinutes(shift).end, now)) return undefined;
  return forgottenCheckOutText(shift);
}

/**
 * A local notification at the end of the shift for a check-in without a check-out. Its steps run
 * one after the other, so that a check-out recorded while the permission prompt is still open
 * cancels the reminder after it was scheduled, not before. It never fails: a reminder that
 * cannot be set leaves the attendance screen's notice to tell.
 */
export class CheckoutReminder {
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** After a check-in was recorded (sent or queued): a reminder when the shift is still on. */
  checkedIn(shift: ShiftConfig): Promise<void> {
    const now = this.clock();
    const at = shiftEndOn(shift, now);
    if (at.getTime() <= now.getTime()) return this.last;
    const body = forgottenCheckOutText(shift);
    return this.then(async () => {
      if (!(await this.notifications.requestPermission())) return;
      await this.notifications.scheduleAt(CHECKOUT_REMINDER_ID, at, REMINDER_TITLE, body);
    });
  }

  /** After a check-out was recorded, and at logout. */
  cancel(): Promise<void> {
    return this.then(() => this.notifications.cancel(CHECKOUT_REMINDER_ID));
  }

  private then(step: () => Promise<void>): Promise<void> {
    this.last = this.last.then(step).catch(() => undefined);
    return this.last;
  }
}
