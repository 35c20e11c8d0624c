/*
 * Checks the flat records against a table of their keys. Each entry of `flat` gives, for every
 * key, a kind and a presence, and the tests derive from these which inputs must be refused and
 * which fields must come out. `fits` and `expectedFields` form a small second model of parsing,
 * and the last test compares it with `record.parse` on generated input. A new kind or presence
 * therefore has to be taught to these helpers as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  camel,
  camelDeep,
  flat,
  plain,
  type FlatRecord,
  type Kind,
} from '../../test/support/records';

/**
 * '5' shows that text is not converted to a number, 1.5 that fractions are refused, and true that
 * a boolean does not count as 1.
 */
const wrongValues = (kind: Kind): unknown[] => (kind === 'int' ? ['5', 1.5, true] : [5, true, {}]);
/**
 * `z.int()` takes safe integers only, so 9007199254740992 (2 to the power 53) must not fit
 * although it is whole.
 */
const fits = (kind: Kind, value: unknown) =>
  kind === 'int'
    ? typeof value === 'number' && Number.isSafeInteger(value)
    : typeof value === 'string';
/**
 * Works on a copy, since the sample is shared by the tests of its record.
 */
const without = (object: Record<string, unknown>, key: string) => {
  const copy = { ...object };
  delete copy[key];
  return copy;
};

/** The fields a record must hold for an input that it accepts. */
function expectedFields(record: FlatRecord, input: Record<string, unknown>): unknown {
  const out: Record<string, unknown> = {};
  for (const [key, [, presence]] of Object.entries(record.keys)) {
    const value = input[key];
    // An ignored key gives null whatever the input holds for it. Below, `??` replaces just a
    // missing or null value, so an empty text or a 0 that was sent is kept.
    if (presence === 'ignored') out[key] = null;
    else if (presence === 'required') out[key] = value;
    else out[key] = value ?? (presence === 'zero' ? 0 : null);
  }
  return camelDeep(out);
}

describe.each(flat)('$name', (record) => {
  const entries = Object.entries(record.keys);

  it('reads every key of the sample into its field', () => {
    expect(plain(record.parse(record.sample))).toEqual(expectedFields(record, record.sample));
  });

  it.each(entries.filter(([, [, p]]) => p === 'required'))(
    'refuses a missing, null or mistyped required "%s"',
    (key, [kind]) => {
      expect(() => record.parse(without(record.sample, key))).toThrow(TypeError);
      expect(() => record.parse({ ...record.sample, [key]: null })).toThrow(TypeError);
      for (const wrong of wrongValues(kind)) {
        expect(() => record.parse({ ...record.sample, [key]: wrong })).toThrow(TypeError);
      }
    },
  );

  it.each(entries.filter(([, [, p]]) => p === 'optional' || p === 'zero'))(
    'reads a missing or null "%s" as its default, and refuses a mistyped one',
    (key, [kind, presence]) => {
      const fallback = { [camel(key)]: presence === 'zero' ? 0 : null };
      expect(plain(record.parse(without(record.sample, key)))).toMatchObject(fallback);
      expect(plain(record.parse({ ...record.sample, [key]: null }))).toMatchObject(fallback);
      for (const wrong of wrongValues(kind)) {
        expect(() => record.parse({ ...record.sample, [key]: wrong })).toThrow(TypeError);
      }
    },
  );

  it('accepts exactly the objects whose keys have their types, for arbitrary JSON', () => {
    // Four draws in seven come from the right kind, so whole records are accepted often enough.
    // The others may fit by chance, as when `fc.double` gives 2, so the test judges the value and
    // not its generator.
    const value = (kind: Kind) =>
      fc.oneof(
        { weight: 4, arbitrary: kind === 'int' ? fc.integer() : fc.string() },
        { weight: 1, arbitrary: kind === 'int' ? fc.double({ noNaN: true }) : fc.integer() },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.jsonValue() },
      );
    const model = Object.fromEntries(entries.map(([key, [kind]]) => [key, value(kind)]));
    // The empty `requiredKeys` lets each key be absent, so missing keys are tried along with wrong
    // ones.
    const candidate = fc.oneof(
      { weight: 5, arbitrary: fc.record(model, { requiredKeys: [] }) },
      { weight: 1, arbitrary: fc.jsonValue() },
    );
    fc.assert(
      fc.property(candidate, (input) => {
        // `typeof` says 'object' for null and for arrays too, and the schema refuses both.
        const isObject = input !== null && typeof input === 'object' && !Array.isArray(input);
        const fieldsFit =
          isObject &&
          entries.every(([key, [kind, presence]]) => {
            const v = (input as Record<string, unknown>)[key];
            if (presence === 'ignored') return true;
            if (presence === 'required') return fits(kind, v);
            return v === undefined || v === null || fits(kind, v);
          });
        let built: object | null = null;
        try {
          built = record.parse(input);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
        // Compares in both directions: accepting an unfit object fails here, and so does refusing
        // a fitting one.
        expect(built !== null).toBe(fieldsFit);
        if (built) {
          // Both sides as JSON writes them: a -0 the generator made is read as 0.
          const expected = expectedFields(record, input as Record<string, unknown>) as object;
          expect(plain(built)).toEqual(plain(expected));
        }
      }),
    );
  });
});
