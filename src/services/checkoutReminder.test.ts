/*
 * Runs the check-out reminder through the real platform wrapper with only expo-notifications
 * mocked, and checks the notice text and the shift-end arithmetic beside it. The permission,
 * schedule and cancel mocks write to one shared list, mockCalls, so a test can assert their order
 * as well as their presence. A test starts with an undecided permission and a prompt that grants
 * it, and changes those before it records a check-in. The clock is injected, so the times are
 * fixed instants.
 */
import { utc } from '../../test/support/witaInstants';
import { DEFAULT_SHIFT, ShiftConfig } from '../models/models';
import { localNotifications } from '../platform/notifications';
import type { LocalNotifications } from '../platform/notificationsShared';
import {
  CHECKOUT_REMINDER_ID,
  CheckoutReminder,
  forgottenCheckOut,
  forgottenCheckOutText,
  shiftEndOn,
} from './checkoutReminder';

// expo-notifications as the phone gives it, in place of the native module
type Permission = { granted: boolean; canAskAgain: boolean; ios?: { status: number } };
/**
 * The names start with mock because Jest lifts jest.mock above the imports and lets its factory
 * refer only to outer variables with that prefix. They are read inside the functions, at call
 * time, so a test can still change them.
 */
let mockCurrent: Permission;
let mockAnswer: Promise<Permission>;
const mockCalls: string[] = [];
const mockSchedule = jest.fn<Promise<string>, [unknown]>();
const mockChannel = jest.fn<Promise<null>, [string, unknown]>();
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: (id: string, channel: unknown) => mockChannel(id, channel),
  getPermissionsAsync: () => {
    mockCalls.push('permission');
    return Promise.resolve(mockCurrent);
  },
  requestPermissionsAsync: () => {
    mockCalls.push('request');
    return mockAnswer;
  },
  scheduleNotificationAsync: (request: unknown) => {
    mockCalls.push('schedule');
    return mockSchedule(request);
  },
  cancelScheduledNotificationAsync: (id: string) => {
    mockCalls.push(`cancel ${id}`);
    return Promise.resolve();
  },
}));

const SHIFT = new ShiftConfig({ masuk: '08:00', pulang: '16:00' });
const TEXT = 'Anda belum presensi pulang. Shift berakhir pukul 16:00.';
// Tuesday 4 March 2025, 07:05 WITA; the shift ends at 08:00 UTC
const MORNING = utc(2025, 3, 3, 23, 5);
const SHIFT_END = utc(2025, 3, 4, 8);

const undecided: Permission = { granted: false, canAskAgain: true };
const granted: Permission = { granted: true, canAskAgain: true };

beforeEach(() => {
  mockCalls.length = 0;
  mockCurrent = undecided;
  mockAnswer = Promise.resolve(granted);
  mockSchedule.mockReset().mockResolvedValue(CHECKOUT_REMINDER_ID);
  mockChannel.mockReset().mockResolvedValue(null);
});

const reminderAt = (now: Date) => new CheckoutReminder(localNotifications, () => now);

describe('the check-out reminder on the phones', () => {
  it('asks for the permission at a check-in and schedules the shift end, with the notice text', async () => {
    await reminderAt(MORNING).checkedIn(SHIFT);
    expect(mockCalls).toEqual(['permission', 'request', 'schedule']);
    expect(mockSchedule).toHaveBeenCalledWith({
      identifier: CHECKOUT_REMINDER_ID,
      content: { title: 'Absensi KELVARA', body: TEXT },
      trigger: { type: 'date', date: SHIFT_END, channelId: 'pengingat-presensi' },
    });
    // the channel exists before any prompt (Android 13 shows none without one)
    expect(mockChannel.mock.calls[0]?.[0]).toBe('pengingat-presensi');
  });

  it.each<[string, Permission, Permission, string[]]>([
    [
      'refused at the prompt',
      undecided,
      { granted: false, canAskAgain: false },
      ['permission', 'request'],
    ],
    ['refused for good before', { granted: false, canAskAgain: false }, granted, ['permission']],
    ['already granted', granted, granted, ['permission', 'schedule']],
    [
      'granted quietly (iOS)',
      { granted: false, canAskAgain: true, ios: { status: 3 } },
      granted,
      ['permission', 'schedule'],
    ],
  ])('permission %s', async (_name, current, answer, calls) => {
    // The quiet iOS case has granted false, yet its status equals the mocked PROVISIONAL value 3
    // and counts as permission without a prompt.
    mockCurrent = current;
    mockAnswer = Promise.resolve(answer);
    await reminderAt(MORNING).checkedIn(SHIFT);
    expect(mockCalls).toEqual(calls);
  });

  it.each<[string, Date]>([
    ['at the very end of the shift', SHIFT_END],
    ['after it', utc(2025, 3, 4, 9, 30)],
    ['late in the evening', utc(2025, 3, 4, 15, 59)],
  ])('schedules nothing and asks nothing for a check-in %s', async (_name, now) => {
    // shiftEndOn gives 08:00 UTC for all three times, which is not later than now, so checkedIn
    // returns before it queues a step and no prompt appears for a reminder that could not be set.
    await reminderAt(now).checkedIn(SHIFT);
    expect(mockCalls).toEqual([]);
  });

  it('cancels at a check-out, after a reminder still waiting for its permission', async () => {
    let answer: (permission: Permission) => void = () => undefined;
    mockAnswer = new Promise((resolve) => (answer = resolve));
    const reminder = reminderAt(MORNING);
    const checkIn = reminder.checkedIn(SHIFT);
    // Called while the prompt is open, so cancel only queues behind the check-in's step. Sent
    // straight away, it would find nothing to cancel, and the reminder scheduled after the answer
    // would still fire at 16:00.
    const checkOut = reminder.cancel();
    answer(granted);
    await Promise.all([checkIn, checkOut]);
    expect(mockCalls).toEqual([
      'permission',
      'request',
      'schedule',
      `cancel ${CHECKOUT_REMINDER_ID}`,
    ]);
  });

  it('never fails, and a later reminder still gets set', async () => {
    mockChannel.mockRejectedValueOnce(new Error('no native module'));
    // a run of its own, whose first use prepares the channel
    let fresh: LocalNotifications = localNotifications;
    // An isolated registry loads the wrapper anew, so the rejection queued above meets its first
    // channel call; the expo mock it gets still uses the same outer variables.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = (require('../platform/notifications') as typeof import('../platform/notifications'))
        .localNotifications;
    });
    const reminder = new CheckoutReminder(fresh, () => MORNING);
    await expect(reminder.checkedIn(SHIFT)).resolves.toBeUndefined();
    expect(mockCalls).toEqual([]);
    mockSchedule.mockRejectedValueOnce(new Error('refused'));
    await expect(reminder.checkedIn(SHIFT)).resolves.toBeUndefined();
    await reminder.checkedIn(SHIFT);
    // Three check-ins but two schedule calls: the first stopped at the channel, the second was
    // rejected, and the third went through because the chain swallows a failed step.
    expect(mockSchedule).toHaveBeenCalledTimes(2);
  });
});

describe('the forgotten check-out', () => {
  it.each<[string, Date, boolean, boolean, string | undefined]>([
    ['checked in, the shift over', utc(2025, 3, 4, 8, 0, 1), true, false, TEXT],
    ['checked in, at the very end', SHIFT_END, true, false, undefined],
    ['checked in, before the end', utc(2025, 3, 4, 7, 59), true, false, undefined],
    ['checked in and out', utc(2025, 3, 4, 9), true, true, undefined],
    ['not checked in', utc(2025, 3, 4, 9), false, false, undefined],
    ['checked in, late in the evening', utc(2025, 3, 4, 15, 59, 59), true, false, TEXT],
    ['just past midnight WITA', utc(2025, 3, 4, 16), true, false, undefined],
  ])('%s', (_name, now, checkedIn, checkedOut, text) => {
    // The end is rebuilt from the WITA day of now. At 15:59:59 UTC it is 23:59:59 WITA and the
    // 16:00 end has passed; one second later the new day's end lies 16 hours ahead, so the notice
    // goes away.
    expect(forgottenCheckOut(SHIFT, now, checkedIn, checkedOut)).toBe(text);
  });

  it.each<[string, ShiftConfig, string]>([
    ['the stored end', SHIFT, '16:00'],
    ['the default shift', DEFAULT_SHIFT, '14:30'],
    [
      'an end given without a leading zero and with seconds',
      new ShiftConfig({ masuk: '7:00', pulang: '9:05:00' }),
      '09:05',
    ],
    ['an end without a time of day', new ShiftConfig({ masuk: '08:00', pulang: 'sore' }), '14:30'],
  ])('names %s', (_name, shift, end) => {
    // An end that cannot be read as a time falls back to 14:30, the same as the default shift's
    // end; a readable one is written as HH:MM without its seconds.
    expect(forgottenCheckOutText(shift)).toBe(
      `Anda belum presensi pulang. Shift berakhir pukul ${end}.`,
    );
  });

  it('puts the end of the shift on the WITA day', () => {
    // 00:30 WITA on the 5th is still the 4th in UTC
    expect(shiftEndOn(SHIFT, utc(2025, 3, 4, 16, 30))).toEqual(utc(2025, 3, 5, 8));
    // At 23:30 WITA, 23.5 hours are taken off to reach midnight, 3 March 16:00 UTC, and the end's
    // 960 minutes lead to 4 March 08:00 UTC.
    expect(shiftEndOn(SHIFT, utc(2025, 3, 4, 15, 30))).toEqual(SHIFT_END);
  });
});
