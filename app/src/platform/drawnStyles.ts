// The styles the picture's image draws each element with. The image has none of the page's
// style sheets, so each element carries its styles written on it, with the files they name
// inlined; only what differs from what the element would get anyway is written, which keeps the
// image small and quick to lay out.
import { inlinedFile } from './inlinedFile';
import type { Part } from './markupText';

/** Drawn properties an element takes from its parent when it is given none. */
const INHERITED_PROPERTIES = [
  'visibility',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-stretch',
  'font-variant-caps',
  'font-variant-numeric',
  'font-feature-settings',
  'font-kerning',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-indent',
  'text-transform',
  'text-shadow',
  'white-space-collapse',
  'text-wrap-mode',
  'word-break',
  'overflow-wrap',
  'direction',
  'writing-mode',
  'list-style-type',
  'fill',
  'stroke',
  'stroke-width',
];

/** Those that start over on each element. */
const OWN_PROPERTIES = [
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'float',
  'clear',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'aspect-ratio',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [
    `margin-${side}`,
    `padding-${side}`,
    `border-${side}-width`,
    `border-${side}-style`,
    `border-${side}-color`,
  ]),
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'overflow-x',
  'overflow-y',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'order',
  'align-items',
  'align-self',
  'align-content',
  'justify-content',
  'justify-items',
  'justify-self',
  'row-gap',
  'column-gap',
  'grid-template-columns',
  'grid-template-rows',
  'grid-auto-flow',
  'grid-column-start',
  'grid-column-end',
  'grid-row-start',
  'grid-row-end',
  'transform',
  'transform-origin',
  'translate',
  'rotate',
  'scale',
  'opacity',
  'clip-path',
  'filter',
  'mix-blend-mode',
  'isolation',
  'background-color',
  'background-image',
  'background-size',
  'background-position-x',
  'background-position-y',
  'background-repeat',
  'background-clip',
  'background-origin',
  'box-shadow',
  'outline-style',
  'outline-width',
  'outline-color',
  'outline-offset',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-overflow',
  'vertical-align',
  'object-fit',
  'object-position',
];

/**
 * The properties of each element written into the picture: those that change how a box is laid
 * out and drawn. Writing all of them (some 350 an element) would make the capture several times
 * slower and its image megabytes larger, for properties no part drawn here sets.
 */
const DRAWN_PROPERTIES = [...OWN_PROPERTIES, ...INHERITED_PROPERTIES];
const INHERITED = new Set(INHERITED_PROPERTIES);

// The browser's own value of each property for each kind of element, unstyled and not laid out
// (a length it would lay out reads as given, e.g. "auto"): what the image gives an element that
// is told nothing. Read once a run, inside a shadow tree, where the page's style sheets do not
// reach, of a box not drawn, which costs the page no layout.
const unstyled = new Map<string, Map<string, string>>();

export function readUnstyled(tags: Iterable<string>): void {
  const missing = [...tags].filter((tag) => !unstyled.has(tag));
  if (missing.length === 0) return;
  const host = document.createElement('div');
  host.style.display = 'none';
  const shadow = host.attachShadow({ mode: 'open' });
  document.body.append(host);
  try {
    for (const tag of missing) {
      const computed = getComputedStyle(shadow.appendChild(document.createElement(tag)));
      unstyled.set(tag, new Map(DRAWN_PROPERTIES.map((p) => [p, computed.getPropertyValue(p)])));
    }
  } finally {
    host.remove();
  }
}

/**
 * The element's styles as the image is to draw them: the drawn properties that differ from what
 * it would get without them (its parent's for an inherited one, the browser's own otherwise;
 * everything on the root, which has no parent of the page's), as plain text: the writer of the
 * markup escapes it for where it goes.
 */
export function styleText(
  element: Element,
  computed: CSSStyleDeclaration,
  parent: CSSStyleDeclaration | null,
): Part {
  const own = unstyled.get(element.localName);
  const declarations: Part[] = [];
  for (const property of DRAWN_PROPERTIES) {
    let value = computed.getPropertyValue(property);
    if (parent) {
      const given = INHERITED.has(property)
        ? parent.getPropertyValue(property)
        : own?.get(property);
      if (value === given) continue;
    }
    // Text a hair smaller than laid out, as the pictures saved until now were drawn: the
    // image's own layout of a text can come out a little wider and wrap it.
    if (property === 'font-size' && value.endsWith('px')) {
      value = `${Math.floor(parseFloat(value)) - 0.1}px`;
    }
    declarations.push(
      value.includes('url(')
        ? inlineUrls(value).then((inlined) => `${property}: ${inlined};`)
        : `${property}: ${value};`,
    );
  }
  return Promise.all(declarations.map(async (part) => part)).then((all) => all.join(' '));
}

/** A style value with the files it names inlined. */
async function inlineUrls(value: string): Promise<string> {
  const urls = [...value.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]!);
  const data = await Promise.all(urls.map((url) => inlinedFile(url).catch(() => url)));
  let i = 0;
  return value.replace(/url\("([^"]+)"\)/g, () => `url("${data[i++]}")`);
}
