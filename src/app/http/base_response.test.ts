/*
 * Round-trips reply envelopes through `fromJson` and `toJson`, feeds it mistyped fields, and pins
 * the order and text form of the request methods.
 */
import { describe, expect, it } from 'vitest';
import { BaseResponse, HttpMethod, httpMethodText } from './base_response';

describe('BaseResponse', () => {
  it.each([
    [{ k_error: 0, msg: 'ok', data: { a: 1 } }, { k_error: 0, msg: 'ok', data: { a: 1 } }],
    [{ data: [1] }, { k_error: null, msg: null, data: [1] }],
    [{ msg: 'x' }, { k_error: null, msg: 'x', data: null }],
  ])('reads %j and writes the keys in order', (json, out) => {
    const r = BaseResponse.fromJson(json);
    expect(r.toJson()).toEqual(out);
    // `toEqual` ignores key order, so the order is compared as a list.
    expect(Object.keys(r.toJson())).toEqual(['k_error', 'msg', 'data']);
  });

  // Nothing is coerced: '0' is refused though it reads as a number, and 1.5 because it is not
  // whole.
  it.each([[{ k_error: '0' }], [{ k_error: 1.5 }], [{ k_error: true }], [{ msg: 3 }], [{ msg: {} }]])('rejects the wrong type in %j', (json) => {
    expect(() => BaseResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('HttpMethod', () => {
  it('names the methods in order with their text form', () => {
    // A string enum has no reverse mapping, so its values are just these six, in declaration
    // order.
    expect(Object.values(HttpMethod)).toEqual(['get', 'post', 'put', 'delete', 'patch', 'head']);
    expect(httpMethodText(HttpMethod.delete)).toBe('HttpMethod.delete');
  });
});
