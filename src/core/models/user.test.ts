/*
 * Checks the User JSON round trip through userFromJson and userToJson. Missing or null keys give
 * empty defaults, while values of the wrong type throw. Written text is compared whole, so key
 * order and the absence of errorMessage are both pinned.
 */
import { describe, expect, it } from 'vitest';
import { User, userFromJson, userToJson } from './user';

describe('User', () => {
  it('defaults every field and is authenticated only with an id', () => {
    const empty = userFromJson('{}');
    expect(empty).toMatchObject({
      id: '',
      username: '',
      status: false,
      accessKey: '',
      generate: false,
      exp: '',
    });
    expect(empty.password).toBe('');
    expect(empty.isAuthenticated).toBe(false);
    expect(userFromJson('{"id":"12"}').isAuthenticated).toBe(true);
    expect(User.fromJson({ id: null, status: null }).id).toBe('');
  });

  it('writes the keys in order, with or without the password', () => {
    const user = new User({
      id: '12',
      username: 'anna',
      status: true,
      accessKey: 'k',
      generate: true,
      exp: '2030-01-01',
      errorMessage: 'not written',
      password: 'enc',
    });
    expect(userToJson(user)).toBe(
      '{"id":"12","username":"anna","status":true,"access_key":"k","generate":true,"exp":"2030-01-01","password":"enc"}',
    );
    const saved = userToJson(user, { withoutPassword: true });
    expect(saved).toBe(
      '{"id":"12","username":"anna","status":true,"access_key":"k","generate":true,"exp":"2030-01-01"}',
    );
    // The saved form has no password key, so reading it back gives the default '' and the password
    // must come from elsewhere.
    expect(userFromJson(saved).password).toBe('');
  });

  it('reads a saved user of an earlier version that still carries the password', () => {
    const user = userFromJson('{"id":"3","access_key":"a","password":"p","exp":"x"}');
    expect([user.id, user.accessKey, user.password, user.exp]).toEqual(['3', 'a', 'p', 'x']);
  });

  // The first three hold a wrongly typed value, with no coercion of "true" or 1 to a boolean; the
  // last two are valid JSON but not objects.
  it.each(['{"status":"true"}', '{"id":12}', '{"generate":1}', '[]', 'null'])('fails on %s', (text) => {
    expect(() => userFromJson(text)).toThrow();
  });
});
