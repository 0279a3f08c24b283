/*
 * Checks the pure rules behind the sign-in pages as tables of inputs and expected results: the
 * password pattern, the texts shown for refused requests, the provider order, version parsing and
 * the origin check on sign-in messages. No component is created, so the functions are called
 * directly.
 */
import { describe, expect, it } from 'vitest';

import { trustedMessage } from '../../platform/sign-in-window.service';
import { RawResponse } from '../../services/raw-response';
import { osVersionNumber, providerOrder } from '../pre-login/pre-login.page';
import { refusalMessage } from '../register/register.page';
import { loginFailureMessage } from './login.page';
import { passwordPattern } from './password-pattern';

// The near misses show the limits: three equal characters in a row pass and four fail, seven
// characters are too few, and neither an underscore nor a space counts as the sign.
describe('passwordPattern', () => {
  it.each([
    ['abcdefg1', true],
    ['abcdefg!', true],
    ['abc aaa1', true],
    ['aaabbbc1', true],
    ['aaaabbc1', false],
    ['abcdefg_', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['1234!@#$', false],
    ['abc de f', false],
    ['abcde1', false],
    ['abcdef1', false],
  ])('%o passes: %o', (password, passes) => {
    expect(passwordPattern.test(password)).toBe(passes);
  });
});

describe('page rules', () => {
  // Only the status and the body text matter to these cases; the body stays text so that parsing
  // is covered too.
  const raw = (status: number, body = '') => new RawResponse({ ok: false, status, statusText: '', type: 3, url: '', _body: body });

  it.each([
    [raw(400), 'Username or password is incorrect'],
    [raw(0), 'Server Unavailable'],
    [raw(500), null],
    [raw(429, '{"detail": "Too many attempts. Try again in 60 seconds."}'), 'Too many attempts. Try again in 60 seconds.'],
    [raw(429, '<html>busy</html>'), 'Too many sign-in attempts. Please try again later.'],
  ])('a login failing with %o shows %o', (err, message) => {
    expect(loginFailureMessage(err.status, err)).toBe(message);
  });

  // When several fields are refused the e-mail error wins over the name, and several errors of one
  // field are joined by a bare comma. The last case is a plain object, not a RawResponse.
  it.each([
    [{ email: ['user with this email already exists.'], name: ['x'] }, 'user with this email already exists.'],
    [{ password: ['too short', 'too common'] }, 'too short,too common'],
    [raw(0), 'Server Unavailable'],
    [{ detail: 'Too many attempts. Try again in 60 seconds.' }, 'Too many attempts. Try again in 60 seconds.'],
  ])('a refused registration %o shows %o', (err, message) => {
    expect(refusalMessage(err)).toBe(message);
  });

  it('Apple comes first on iOS and last elsewhere; versions read from their start', () => {
    expect(providerOrder(true)[0]).toBe('apple');
    expect(providerOrder(false)[2]).toBe('apple');
    expect(osVersionNumber('13.2.1')).toBe(13.2);
    expect(osVersionNumber('12')).toBe(12);
  });

  // The second case differs from the first only in its origin. Text that is not JSON must give
  // null, not an exception.
  it('sign-in messages count only from the server\'s own origin', () => {
    const origin = 'http://127.0.0.1:8080';
    expect(trustedMessage({ type: 'message', origin, data: '{"token":"t"}' }, origin)).toEqual({ token: 't' });
    expect(trustedMessage({ type: 'message', origin: 'https://evil.example', data: '{"token":"t"}' }, origin)).toBeNull();
    expect(trustedMessage({ type: 'message', origin, data: 'not json' }, origin)).toBeNull();
  });
});
