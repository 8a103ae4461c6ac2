// The day rule of an office location: on which weekdays it is in use.

/** Indexed by `getUTCDay()` of a WITA time, so Sunday first. */
const DAY_NAMES = ['minggu', 'senin', 'selasa', 'rabu', 'kamis', 'jumat', 'sabtu'];

// The rule is scanned in place instead of trimmed, lower-cased and split, because the screen
// tests every location once a second and the grammar needs no copies. The two helpers below give
// exactly what trim(), toLowerCase() and /[,;/\s]+/ give for every rule (the tests compare them).

/** The characters of `\s` and of `String.prototype.trim`, which are the same set. */
function isWhiteSpace(c: number): boolean {
  if (c < 0x80) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The characters of `[,;/\s]`. */
function isSeparator(c: number): boolean {
  if (c < 0x80) {
    return c === 0x20 || c === 0x2c || c === 0x3b || c === 0x2f || (c >= 0x09 && c <= 0x0d);
  }
  return isWhiteSpace(c);
}

/**
 * The character as lower case goes where lower case is ASCII: A-Z, and the Kelvin sign, which
 * lower-cases to "k". Any other character stays itself and so never equals a letter of the
 * grammar's words (dotted capital I lower-cases to "i" plus a combining dot, which matches none).
 */
function lower(c: number): number {
  if (c >= 0x41 && c <= 0x5a) return c + 0x20;
  return c === 0x212a ? 0x6b : c;
}

/** Whether rule[from, to), in lower case, is exactly `word`. */
function isWord(rule: string, from: number, to: number, word: string): boolean {
  if (to - from !== word.length || from < 0 || to > rule.length) return false;
  for (let i = 0; i < word.length; i++) {
    if (lower(rule.charCodeAt(from + i)) !== word.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Whether the rule, in lower case, contains "senin-jumat" or "senin - jumat". Both have their
 * one hyphen in the middle, and nothing else lower-cases to a hyphen, so only the hyphens found
 * by `indexOf` need a look to either side.
 */
function hasWeekdayRange(rule: string): boolean {
  for (let dash = rule.indexOf('-'); dash >= 0; dash = rule.indexOf('-', dash + 1)) {
    if (isWord(rule, dash - 5, dash, 'senin') && isWord(rule, dash + 1, dash + 6, 'jumat')) {
      return true;
    }
    if (
      rule.charCodeAt(dash - 1) === 0x20 &&
      rule.charCodeAt(dash + 1) === 0x20 &&
      isWord(rule, dash - 6, dash - 1, 'senin') &&
      isWord(rule, dash + 2, dash + 7, 'jumat')
    ) {
      return true;
    }
  }
  return false;
}

/**
 * Whether a day rule admits a weekday, 1 Monday … 7 Sunday; NaN stands for an invalid date.
 * The rule is read trimmed and in lower case: empty, "semua", "all" or "setiap hari" (as the
 * whole text) is every day; "senin-jumat" or "senin - jumat" anywhere in it is Monday to Friday;
 * otherwise it is cut at runs of `[,;/\s]` and one piece must be the Indonesian day name
 * ("senin" … "minggu"). No other range, abbreviation, number or English name is recognised.
 */
export function isActiveOnWeekday(hari: string, weekday: number): boolean {
  let start = 0;
  let end = hari.length;
  while (start < end && isWhiteSpace(hari.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(hari.charCodeAt(end - 1))) end--;
  if (start === end) return true;
  if (
    isWord(hari, start, end, 'semua') ||
    isWord(hari, start, end, 'all') ||
    isWord(hari, start, end, 'setiap hari')
  ) {
    return true;
  }

  // Monday to Friday; on the weekend the rule goes on, so that "senin-jumat, sabtu" works
  if (weekday >= 1 && weekday <= 5 && hasWeekdayRange(hari)) return true;

  const dayName = DAY_NAMES[weekday % 7];
  if (dayName === undefined) return false; // an invalid date has no weekday
  let i = start;
  while (i < end) {
    while (i < end && isSeparator(hari.charCodeAt(i))) i++;
    const pieceStart = i;
    while (i < end && !isSeparator(hari.charCodeAt(i))) i++;
    if (i > pieceStart && isWord(hari, pieceStart, i, dayName)) return true;
  }
  return false;
}
