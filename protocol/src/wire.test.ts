/*
 * Checks that field values survive encoding, JSON text and decoding, and that malformed input is
 * refused with WireFormatError. The last group tests Timestamp on its own, since the wire form
 * depends on its rounding and range rules.
 */
import { describe, expect, it } from 'vitest';
import { arrayUnion, isFieldValue, serverTimestamp } from './fieldValues';
import { Timestamp } from './timestamp';
import {
  decodeData,
  decodeValue,
  decodeWriteData,
  encodeData,
  encodeValue,
  WireFormatError,
} from './wire';

/**
 * Goes through real JSON text, which strips prototypes, so a Timestamp can come back only by way
 * of its $type tag.
 */
const roundTrip = (v: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(v as never))));

describe('wire encoding', () => {
  it.each([
    ['text', 'Appendizitis'],
    ['number', 2.5],
    ['bool', false],
    ['null', null],
    ['list of texts', ['a', 'b']],
    ['timestamp with nanoseconds', new Timestamp(1_700_000_000, 999_999_999)],
    ['timestamp before 1970', new Timestamp(-5, 1)],
  ])('keeps %s through JSON', (_what, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('reads plain { seconds, nanoseconds } and Dates as timestamps', () => {
    expect(roundTrip({ seconds: 3, nanoseconds: 4 })).toEqual(new Timestamp(3, 4));
    expect(roundTrip(new Date(1500))).toEqual(new Timestamp(1, 500_000_000));
  });

  it('carries the transforms and drops undefined fields', () => {
    const wire = JSON.parse(
      JSON.stringify(
        encodeData({ at: serverTimestamp(), used: arrayUnion('AB12CD'), gone: undefined as never }),
      ),
    );
    expect(wire).toEqual({
      at: { $type: 'serverTimestamp' },
      used: { $type: 'arrayUnion', values: ['AB12CD'] },
    });
    const back = decodeWriteData(wire);
    // isFieldValue narrows the type for the compiler; if it returns false, that false reaches the
    // assertion and fails it.
    expect(isFieldValue(back.at) && back.at.kind).toBe('serverTimestamp');
    expect(isFieldValue(back.used) && back.used.kind === 'arrayUnion' && back.used.values).toEqual([
      'AB12CD',
    ]);
  });

  // These go straight to decodeValue because JSON.stringify would turn Infinity into null, which
  // is a valid value. The 1e9 nanoseconds are one above the allowed maximum.
  it.each([
    ['a nested object', { a: 1 }],
    ['a list holding an object', [{ a: 1 }]],
    [
      'a timestamp with nanoseconds out of range',
      { $type: 'timestamp', seconds: 1, nanoseconds: 1e9 },
    ],
    ['a timestamp with text seconds', { $type: 'timestamp', seconds: '1', nanoseconds: 0 }],
    ['infinity', Infinity],
  ])('refuses %s', (_what, value) => {
    expect(() => decodeValue(value)).toThrow(WireFormatError);
  });

  it('refuses transforms where only stored values may stand', () => {
    expect(() => decodeData({ at: { $type: 'serverTimestamp' } })).toThrow(WireFormatError);
    // A list is fine as a field value but not as a whole document.
    expect(() => decodeData([1])).toThrow(WireFormatError);
  });
});

describe('Timestamp', () => {
  // For -1 the seconds round down to -1 and leave 999 ms, so nanoseconds stay positive. For
  // 1999.9999999 the remainder rounds to 1,000,000,000 ns and carries into second 2.
  it.each([
    [1999.9999999, new Timestamp(2, 0)],
    [-1, new Timestamp(-1, 999_000_000)],
    [1234.5, new Timestamp(1, 234_500_000)],
  ])('fromMillis(%d)', (ms, expected) => {
    expect(Timestamp.fromMillis(ms)).toEqual(expected);
  });

  it('orders by seconds, then nanoseconds', () => {
    const a = new Timestamp(10, 5);
    expect(a.compare(new Timestamp(10, 6))).toBeLessThan(0);
    // The later second wins although its nanoseconds are far smaller.
    expect(a.compare(new Timestamp(9, 999_999_999))).toBeGreaterThan(0);
    expect(a.isEqual(new Timestamp(10, 5))).toBe(true);
  });
});
