import { isJsonObject } from '../models/jsonValues';

/** How far the device clock was from the server's at one answer. */
export type ClockMeasurement = {
  /** the device clock minus the server's, in milliseconds; positive when the device is ahead */
  readonly offsetMs: number;
  /** the device clock's reading when it was measured, in milliseconds since the epoch */
  readonly measuredAt: number;
};

/** A difference up to this is none: a `Date` has whole seconds and the request takes its time. */
export const CLOCK_TOLERANCE_MS = 2_000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IMF_FIXDATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * The instant of an HTTP `Date` header in its one current form ("Sun, 06 Nov 1994 08:49:37 GMT"),
 * or undefined when it is missing or anything else: a header that reads as some other date, or
 * names a day that does not exist, would measure nonsense.
 */
export function parseHttpDate(header: string | undefined): number | undefined {
  const text = header?.trim();
  const match = text === undefined ? null : IMF_FIXDATE.exec(text);
  if (match === null) return undefined;
  const [, day, month, year, hour, minute, second] = match;
  const monthIndex = MONTHS.indexOf(month);
  if (monthIndex < 0) return undefined;
  const ms = Date.UTC(+year, monthIndex, +day, +hour, +minute, +second);
  // out-of-range fields roll over (31 Feb, 25:00) and a wrong weekday would stay: the text the
  // instant writes back must be the very text that came
  return new Date(ms).toUTCString() === text ? ms : undefined;
}

/**
 * The device clock's difference from the server's at an answer sent at `sentAt` and received at
 * `receivedAt` (device milliseconds) with the `Date` header given; undefined when the header
 * cannot be read or the device clock ran backwards during the request. The server stamped the
 * answer somewhere within the request, so the device's time is taken at its middle, and the
 * server's at the middle of its whole second.
 */
export function measureClockOffset(
  dateHeader: string | undefined,
  sentAt: number,
  receivedAt: number,
): number | undefined {
  const serverSecond = parseHttpDate(dateHeader);
  if (serverSecond === undefined || !(receivedAt >= sentAt)) return undefined;
  const offset = (sentAt + receivedAt) / 2 - (serverSecond + 500);
  return Math.abs(offset) <= CLOCK_TOLERANCE_MS ? 0 : Math.round(offset);
}

/** The stored form: `{ "offset_ms": …, "measured_at": "<ISO instant>" }`. */
export function clockMeasurementToJson(measurement: ClockMeasurement): Record<string, unknown> {
  return {
    offset_ms: measurement.offsetMs,
    measured_at: new Date(measurement.measuredAt).toISOString(),
  };
}

/** Reads the stored form; anything else is no measurement. */
export function clockMeasurementFromJson(json: unknown): ClockMeasurement | undefined {
  if (!isJsonObject(json)) return undefined;
  const { offset_ms: offsetMs, measured_at: measuredText } = json;
  if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) return undefined;
  if (typeof measuredText !== 'string') return undefined;
  const measuredAt = Date.parse(measuredText);
  return Number.isNaN(measuredAt) ? undefined : { offsetMs, measuredAt };
}
