// The font faces a captured picture is drawn with, as CSS with the font files inlined. A
// picture made from an SVG image cannot fetch anything: each face it needs must travel inside
// it, and each face more makes it bigger and slower to draw, so only those its texts use go in.

import { inlinedFile } from './inlinedFile';

export interface TextStyle {
  readonly families: readonly string[];
  readonly weight: number;
  readonly style: string;
  /** The characters drawn in this style. */
  readonly chars: Set<number>;
}

export interface Face {
  readonly rule: Pick<CSSFontFaceRule, 'cssText' | 'style' | 'parentStyleSheet'>;
  readonly family: string;
  readonly weight: number;
  readonly style: string;
  /** The characters it covers; null when its rule does not say. */
  readonly ranges: readonly (readonly [number, number])[] | null;
}

const unquote = (name: string) => name.trim().replace(/^["']|["']$/g, '');

function drawnText(text: string, transform: string): string {
  if (transform === 'uppercase') return text.toUpperCase();
  if (transform === 'lowercase') return text.toLowerCase();
  if (transform === 'capitalize') return text + text.toUpperCase();
  return text;
}

/** The styles the texts inside `node` are drawn in, each with the characters drawn in it. */
function textStylesIn(node: HTMLElement): TextStyle[] {
  const styles = new Map<string, TextStyle>();
  for (const element of [node, ...node.querySelectorAll<HTMLElement>('*')]) {
    let text = '';
    for (const child of element.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) text += child.textContent ?? '';
    }
    if (!text.trim()) continue;
    const computed = getComputedStyle(element);
    const key = `${computed.fontFamily}|${computed.fontWeight}|${computed.fontStyle}`;
    let style = styles.get(key);
    if (!style) {
      style = {
        families: computed.fontFamily.split(',').map(unquote),
        weight: Number(computed.fontWeight) || 400,
        style: computed.fontStyle === 'normal' ? 'normal' : 'italic',
        chars: new Set(),
      };
      styles.set(key, style);
    }
    for (const char of drawnText(text, computed.textTransform)) {
      if (char.trim()) style.chars.add(char.codePointAt(0)!);
    }
  }
  return [...styles.values()];
}

/** The weight the browser takes from `available` for text asking for `wanted` (CSS font matching). */
export function matchWeight(wanted: number, available: readonly number[]): number | undefined {
  if (available.includes(wanted)) return wanted;
  const below = available.filter((w) => w < wanted).sort((a, b) => b - a);
  const above = available.filter((w) => w > wanted).sort((a, b) => a - b);
  if (wanted >= 400 && wanted <= 500) {
    return above.find((w) => w <= 500) ?? below[0] ?? above[0];
  }
  return wanted < 400 ? (below[0] ?? above[0]) : (above[0] ?? below[0]);
}

/** A `unicode-range` as code point intervals; null when it is not given. */
export function parseUnicodeRange(range: string): [number, number][] | null {
  const parts = range
    .split(',')
    .map((p) => p.trim().replace(/^u\+/i, ''))
    .filter(Boolean);
  if (parts.length === 0) return null;
  return parts.map((part) => {
    const [lo, hi = lo] = part.split('-') as [string, string?];
    return [parseInt(lo.replace(/\?/g, '0'), 16), parseInt(hi.replace(/\?/g, 'F'), 16)];
  });
}

function documentFaces(): Face[] {
  const faces: Face[] = [];
  for (const sheet of [...document.styleSheets]) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // A sheet of another origin keeps its rules to itself; the app's own are all of ours.
      continue;
    }
    for (const rule of [...rules]) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const style = rule.style.getPropertyValue('font-style') || 'normal';
      faces.push({
        rule,
        family: unquote(rule.style.getPropertyValue('font-family')),
        weight: Number(rule.style.getPropertyValue('font-weight')) || 400,
        style: style === 'normal' ? 'normal' : 'italic',
        ranges: parseUnicodeRange(rule.style.getPropertyValue('unicode-range')),
      });
    }
  }
  return faces;
}

/**
 * The faces the texts are drawn with, as the browser picks them: for each character, the first
 * family of its font stack that has a face of the matching weight and style covering it. A
 * face whose rule names no characters may lack some (the browser then goes on down the stack),
 * so it is taken and the characters go on to the next family too. A family the document has no
 * face for is one of the phone's own, taken to draw everything left.
 */
export function facesUsed(texts: readonly TextStyle[], faces: readonly Face[]): Set<Face> {
  const used = new Set<Face>();
  for (const text of texts) {
    let left = [...text.chars];
    for (const family of text.families) {
      if (left.length === 0) break;
      const ofFamily = faces.filter((f) => f.family === family);
      if (ofFamily.length === 0) break;
      // Without a face of the style the browser slants or keeps upright one of the others.
      const ofStyle = ofFamily.filter((f) => f.style === text.style);
      const pool = ofStyle.length > 0 ? ofStyle : ofFamily;
      const weight = matchWeight(
        text.weight,
        pool.map((f) => f.weight),
      );
      const candidates = pool.filter((f) => f.weight === weight);
      for (const face of candidates) if (face.ranges === null) used.add(face);
      left = left.filter((char) => {
        const face = candidates.find((f) => f.ranges?.some(([lo, hi]) => char >= lo && char <= hi));
        if (face) used.add(face);
        return !face;
      });
    }
  }
  return used;
}

/** The face's file, the WOFF2 one where it offers several. */
function fileOf(rule: Face['rule']): { url: string; format: string } | null {
  const src = rule.style.getPropertyValue('src');
  const sources = [
    ...src.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)\s*(?:format\(\s*["']?([^"')]+))?/g),
  ];
  const chosen = sources.find((s) => s[2] === 'woff2') ?? sources[0];
  if (!chosen) return null;
  return {
    url: new URL(chosen[1]!, rule.parentStyleSheet?.href ?? document.baseURI).href,
    format: chosen[2] ?? 'woff2',
  };
}

/** The @font-face rules that the texts inside `node` are drawn with, their files inlined. */
export async function fontFacesUsedBy(node: HTMLElement): Promise<string> {
  const used = facesUsed(textStylesIn(node), documentFaces());
  const css = await Promise.all(
    [...used].map(async ({ rule }) => {
      const file = fileOf(rule);
      if (!file) return '';
      try {
        const data = await inlinedFile(file.url);
        return rule.cssText.replace(
          /src\s*:[^;]+;/,
          `src: url("${data}") format("${file.format}");`,
        );
      } catch {
        // Without its file the text is drawn as the phone would draw it without the face.
        return '';
      }
    }),
  );
  return css.filter(Boolean).join('\n');
}
