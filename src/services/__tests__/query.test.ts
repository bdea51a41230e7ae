/**
 * @jest-environment node
 */
import { formEncode } from '@/services/request/query';

describe('formEncode', () => {
  it.each([
    [{ name: '新闻 台' }],
    [{ name: "a&b=c+d!'()~*-._" }],
    [{ 'key with space': 'x/y?z#' }],
    [{ limit: 30, showcount: true, offset: 0 }],
  ])('encodes %p as an HTML form would, keys in insertion order', (params) => {
    const expected = new URLSearchParams(
      Object.entries(params).map(([k, v]) => [k, String(v)]),
    ).toString();
    expect(formEncode(params)).toBe(expected);
  });

  it('leaves out absent values and writes null as empty', () => {
    expect(formEncode({ a: undefined, b: null, c: 1 })).toBe('b=&c=1');
  });
});
