/*
 * Checks the font choice behind a captured picture without a browser, using hand-built faces and
 * texts in place of style sheets and page elements. The weight and range tables pin the two
 * helpers that facesUsed relies on, and the last suite runs them together over one shared list of
 * faces. Faces are compared by a label made of family, weight and range.
 */
import { describe, expect, it } from 'vitest';
import {
  facesUsed,
  matchWeight,
  parseUnicodeRange,
  type Face,
  type TextStyle,
} from './fontEmbedding';

describe('matchWeight', () => {
  // Between 400 and 500, a heavier face up to 500 comes first, then a lighter one: 450 takes 500,
  // but 500 with only 400 and 700 takes 400.
  it.each([
    [400, [400, 700], 400],
    [500, [400, 700], 400],
    [450, [400, 500, 700], 500],
    [400, [300, 700], 300],
    [300, [400, 700], 400],
    [300, [100, 200, 400], 200],
    [700, [400, 500], 500],
    [600, [400, 800], 800],
    [700, [], undefined],
  ])('text of weight %i among faces %j takes %s', (wanted, available, taken) => {
    expect(matchWeight(wanted, available)).toBe(taken);
  });
});

describe('parseUnicodeRange', () => {
  // A lone code point becomes an interval with equal ends, and each `?` spans 0 to F, so `U+4??`
  // runs from 0x400 to 0x4ff.
  it.each([
    ['', null],
    [
      'U+0000-00FF, U+0131',
      [
        [0, 0xff],
        [0x131, 0x131],
      ],
    ],
    [
      'u+1000-109f,U+A9E0-A9FF',
      [
        [0x1000, 0x109f],
        [0xa9e0, 0xa9ff],
      ],
    ],
    ['U+4??', [[0x400, 0x4ff]]],
  ])('%j', (range, intervals) => {
    expect(parseUnicodeRange(range)).toEqual(intervals);
  });
});

describe('facesUsed', () => {
  // An empty range gives null ranges and leaves a trailing space in the label, hence 'Teko 400 '
  // below.
  const face = (family: string, weight: number, range = '', style = 'normal'): Face => ({
    rule: { cssText: `${family} ${weight} ${range}` } as Face['rule'],
    family,
    weight,
    style,
    ranges: parseUnicodeRange(range),
  });
  const LATIN = 'U+0000-00FF';
  const MYANMAR = 'U+1000-109F';
  const faces = [
    face('Bebas Neue', 400, LATIN),
    face('Padauk', 400, LATIN),
    face('Padauk', 400, MYANMAR),
    face('Padauk', 700, LATIN),
    face('Padauk', 700, MYANMAR),
    face('Noto Sans Myanmar', 400, MYANMAR),
    face('Jost', 400, LATIN),
    face('Jost', 700, LATIN),
  ];
  const text = (families: string[], weight: number, chars: string): TextStyle => ({
    families,
    weight,
    style: 'normal',
    chars: new Set([...chars].map((c) => c.codePointAt(0)!)),
  });
  // Sorted, so expected lists must be in label order, not the order faces were taken.
  const names = (used: Set<Face>) => [...used].map((f) => f.rule.cssText).sort();

  it('takes, for each character, the first family of the stack with a face covering it', () => {
    const stack = ['Bebas Neue', 'Padauk', 'Noto Sans Myanmar', 'sans-serif'];
    expect(names(facesUsed([text(stack, 400, '#12 JAN')], faces))).toEqual([
      `Bebas Neue 400 ${LATIN}`,
    ]);
    // Myanmar letters fall through to Padauk's Myanmar face, of the weight the text asks for.
    expect(names(facesUsed([text(stack, 700, 'ကံ 5')], faces))).toEqual([
      `Bebas Neue 400 ${LATIN}`,
      `Padauk 700 ${MYANMAR}`,
    ]);
  });

  it('takes a face that names no characters and still passes them on down the stack', () => {
    const all = [...faces, face('Teko', 400)];
    const stack = ['Teko', 'Padauk', 'Noto Sans Myanmar'];
    expect(names(facesUsed([text(stack, 400, 'Oက')], all))).toEqual([
      `Padauk 400 ${LATIN}`,
      `Padauk 400 ${MYANMAR}`,
      'Teko 400 ',
    ]);
  });

  // Jost covers "A" but is never reached, because system-ui has no face in the list and ends the
  // search.
  it("stops at a family of the phone's own, which draws what is left", () => {
    const stack = ['system-ui', 'Padauk', 'Jost'];
    expect(names(facesUsed([text(stack, 400, 'Aက')], faces))).toEqual([]);
  });

  it('takes the nearest weight of a family that lacks the one asked for', () => {
    expect(names(facesUsed([text(['Jost'], 500, 'a')], faces))).toEqual([`Jost 400 ${LATIN}`]);
    expect(names(facesUsed([text(['Jost'], 800, 'a')], faces))).toEqual([`Jost 700 ${LATIN}`]);
  });

  it('passes characters no face of a family covers on to the next family', () => {
    const stack = ['Jost', 'Noto Sans Myanmar'];
    expect(names(facesUsed([text(stack, 400, 'ကa')], faces))).toEqual([
      `Jost 400 ${LATIN}`,
      `Noto Sans Myanmar 400 ${MYANMAR}`,
    ]);
  });
});
