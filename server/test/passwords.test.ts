/*
 * Covers the helpers behind a login: salted password hashes that can be checked again, and random
 * session tokens, their digest and their reading from an Authorization header.
 */
import { hashPassword, verifyPassword } from '../passwords';
import { bearerToken, newSessionToken, tokenHash } from '../sessionTokens';

describe('password hashes', () => {
  it('salts each hash, so one password never gives the same text twice', () => {
    expect(hashPassword('kelvara123')).not.toBe(hashPassword('kelvara123'));
  });

  it.each([
    ['the password', 'kelvara123', true],
    ['another password', 'kelvara124', false],
    ['the empty text', '', false],
  ])('matches %s as %s', async (_case, attempt, matches) => {
    expect(await verifyPassword(attempt, hashPassword('kelvara123'))).toBe(matches);
  });

  it.each([
    '',
    'plain',
    'scrypt$1$2$3$abc',
    'scrypt$3$8$1$c2FsdA$aGFzaA',
    'md5$16384$8$1$c2FsdA$aGFzaA',
  ])('never matches against the malformed stored value %p', async (stored) => {
    // The check must resolve to false, not reject, even for a cost of 3, which scrypt itself
    // refuses because it is no power of two.
    expect(await verifyPassword('plain', stored)).toBe(false);
  });
});

describe('session tokens', () => {
  it('makes 32 random bytes in base64url', () => {
    const token = newSessionToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(token).not.toBe(newSessionToken());
  });

  it('hashes a token with SHA-256', () => {
    expect(tokenHash('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it.each([
    ['Bearer abc_-1', 'abc_-1'],
    ['bearer abc', 'abc'],
    ['Basic abc', undefined],
    ['Bearer ', undefined],
    ['Bearer a b', undefined],
    [undefined, undefined],
  ])('reads the header %p as the token %p', (header, token) => {
    // The scheme matches in either case, but a token that is empty or contains a space gives
    // undefined.
    expect(bearerToken(header)).toBe(token);
  });
});
