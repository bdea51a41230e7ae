/*
 * Checks that `decodeUserId` reads `id` from the middle segment of a token, and that it answers
 * null instead of throwing when that segment is missing, unreadable or has no usable id.
 */
import { decodeUserId } from '@/utils/token';

/**
 * The two encoders differ in padding and in two characters of the alphabet; the decoder has to
 * accept both forms.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The outer segments are fixed, so only the payload decides a result.
 */
const token = (payload: string) => `eyJhbGciOiJIUzI1NiJ9.${payload}.c2lnbmF0dXJl`;

describe('decodeUserId', () => {
  it.each([
    ['a JWT payload (base64url, no padding)', token(b64url('{"id":"u-42","iat":1}')), 'u-42'],
    ['standard Base64 with padding', token(b64('{"id":"abc"}')), 'abc'],
    ['URL-safe characters in the payload', token(b64url('{"id":"??>>","n":"~~~"}')), '??>>'],
    ['a numeric id', token(b64url('{"id":17}')), '17'],
    ['a payload with Chinese text', token(b64url('{"name":"小明","id":"x1"}')), 'x1'],
  ])('reads the id from %s', (_case, value, expected) => {
    // A numeric id comes back as text: 17 gives '17'.
    expect(decodeUserId(value)).toBe(expected);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a token without a second segment', 'onlyonesegment'],
    ['an empty second segment', 'a..c'],
    ['a second segment that is not Base64', token('**not base64**')],
    ['Base64 of something that is not JSON', token(b64url('hello'))],
    ['JSON that is not an object', token(b64url('"u-42"'))],
    ['an object without id', token(b64url('{"sub":"u-42"}'))],
    ['an empty id', token(b64url('{"id":""}'))],
    ['an id that is an object', token(b64url('{"id":{"x":1}}'))],
  ])('gives null for %s', (_case, value) => {
    expect(decodeUserId(value)).toBeNull();
  });
});
