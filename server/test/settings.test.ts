/*
 * Checks how readSettings turns environment variables into settings: defaults for what is unset,
 * units converted to milliseconds, and an error for values it cannot use.
 */
import { DEFAULT_SETTINGS, readSettings, type ServerSettings } from '../settings';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

it('gives the defaults for an empty environment', () => {
  expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
  // The values are written out because the comparison above would still pass if a default were
  // changed.
  expect(DEFAULT_SETTINGS).toEqual({
    sessionMs: 30 * DAY_MS,
    failedPasswordsPerNip: 5,
    lockoutMs: 15 * MINUTE_MS,
    failedLoginsPerAddressPerMinute: 30,
    requestTimeoutMs: 30_000,
    trustProxy: false,
  });
});

// An empty text counts as unset. Fractions of a minute are allowed: 1.5 × 60,000 gives 90,000.
// TRUST_PROXY yields a boolean, a number or the address list as text.
it.each<[string, string, Partial<ServerSettings>]>([
  ['SESSION_DAYS', '', {}],
  ['SESSION_DAYS', '7', { sessionMs: 7 * DAY_MS }],
  ['LOGIN_FAILURES_PER_NIP', '3', { failedPasswordsPerNip: 3 }],
  ['LOCKOUT_MINUTES', '1.5', { lockoutMs: 90_000 }],
  ['FAILED_LOGINS_PER_MINUTE', '10', { failedLoginsPerAddressPerMinute: 10 }],
  ['REQUEST_TIMEOUT_SECONDS', '5', { requestTimeoutMs: 5_000 }],
  ['TRUST_PROXY', 'true', { trustProxy: true }],
  ['TRUST_PROXY', 'false', { trustProxy: false }],
  ['TRUST_PROXY', '', { trustProxy: false }],
  ['TRUST_PROXY', '2', { trustProxy: 2 }],
  ['TRUST_PROXY', '10.0.0.1, 10.0.0.2', { trustProxy: '10.0.0.1, 10.0.0.2' }],
])('reads %s=%j, the other settings left at their defaults', (name, value, expected) => {
  expect(readSettings({ [name]: value })).toEqual({ ...DEFAULT_SETTINGS, ...expected });
});

// A count must be whole, so 2.5 is refused, and a single space is not treated like an empty text.
it.each([
  ['SESSION_DAYS', 'abc'],
  ['SESSION_DAYS', '0'],
  ['SESSION_DAYS', '-1'],
  ['LOGIN_FAILURES_PER_NIP', '2.5'],
  ['REQUEST_TIMEOUT_SECONDS', ' '],
])('stops at %s=%j, naming the variable', (name, value) => {
  expect(() => readSettings({ [name]: value })).toThrow(name);
});
