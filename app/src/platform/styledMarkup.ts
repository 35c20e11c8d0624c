// The markup of a part of the page as an SVG image draws it. The image has none of the page's
// style sheets: each element carries the styles it is drawn with, written on it, and its pictures
// travel inside. Only what differs from what the element would get anyway is written, which
// keeps the image small and quick to lay out; and the markup is built a slice at a time, so that
// the page keeps answering taps and drawing frames meanwhile.
import { inlinedFile } from './inlinedFile';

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

const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';
const VOID_ELEMENTS = new Set(
  'area base br col embed hr img input link meta source track wbr'.split(' '),
);
/** Attributes rewritten or left out: the styles are written anew, the pictures inlined. */
const REWRITTEN = new Set(['style', 'src', 'srcset', 'loading']);

/** How long the markup is built before the page gets a turn. */
const SLICE_MS = 30;

type Part = string | Promise<string>;

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

interface PageScheduler {
  yield?: () => Promise<void>;
}
/** Lets the page handle what is waiting (input first where the browser can tell) before going on. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The browser's own value of each property for each kind of element, unstyled and not laid out
// (a length it would lay out reads as given, e.g. "auto"): what the image gives an element that
// is told nothing. Read once a run, inside a shadow tree, where the page's style sheets do not
// reach, of a box not drawn, which costs the page no layout.
const unstyled = new Map<string, Map<string, string>>();

function readUnstyled(tags: Iterable<string>): void {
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
 * everything on the root, which has no parent of the page's).
 */
function styleText(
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
  return Promise.all(declarations.map(async (part) => part)).then((all) =>
    escapeAttribute(all.join(' ')),
  );
}

/** A style value with the files it names inlined. */
async function inlineUrls(value: string): Promise<string> {
  const urls = [...value.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]!);
  const data = await Promise.all(urls.map((url) => inlinedFile(url).catch(() => url)));
  let i = 0;
  return value.replace(/url\("([^"]+)"\)/g, () => `url("${data[i++]}")`);
}

function attributesOf(element: Element): string {
  let text = '';
  for (const { name, value } of element.attributes) {
    if (!REWRITTEN.has(name)) text += ` ${name}="${escapeAttribute(value)}"`;
  }
  return text;
}

/** Builds the markup of `node` and everything inside it into `out`, yielding now and then. */
async function writeElement(
  element: Element,
  parent: CSSStyleDeclaration | null,
  out: Part[],
  clock: { sliceStart: number },
  root: string,
): Promise<void> {
  if (performance.now() - clock.sliceStart > SLICE_MS) {
    await yieldToPage();
    clock.sliceStart = performance.now();
  }
  const computed = getComputedStyle(element);
  const style = styleText(element, computed, parent);
  if (element.namespaceURI === SVG_NS) {
    // A drawing goes in whole, drawn as its own attributes say.
    const copy = element.cloneNode(true) as Element;
    out.push(
      Promise.resolve(style).then((text) => {
        copy.setAttribute('style', text);
        return new XMLSerializer().serializeToString(copy);
      }),
    );
    return;
  }
  const tag = element.localName;
  const namespace = parent ? '' : ` xmlns="${XHTML_NS}"`;
  out.push(`<${tag}${namespace}${attributesOf(element)} style="`, style, '"');
  if (element instanceof HTMLImageElement && (element.currentSrc || element.src)) {
    const src = element.currentSrc || element.src;
    out.push(
      inlinedFile(src).then(
        (data) => ` src="${escapeAttribute(data)}"`,
        // Without its file the picture is drawn as one that could not load.
        () => '',
      ),
    );
  }
  if (VOID_ELEMENTS.has(tag)) {
    out.push('/>');
    return;
  }
  out.push('>', root);
  for (const child of element.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) out.push(escapeText(child.textContent ?? ''));
    else if (child instanceof Element) await writeElement(child, computed, out, clock, '');
  }
  out.push(`</${tag}>`);
}

export interface PictureSvgOptions {
  width: number;
  height: number;
  /** Style rules that go into the image (its font faces). */
  css?: string;
  /** The root's background. */
  backgroundColor?: string;
}

/** An SVG image of `node` as drawn on the page, `width` × `height` CSS pixels. */
export async function pictureSvg(node: HTMLElement, options: PictureSvgOptions): Promise<string> {
  const { width, height, css = '', backgroundColor } = options;
  readUnstyled(new Set([node, ...node.querySelectorAll('*')].map((e) => e.localName)));
  const out: Part[] = [];
  const head = css ? `<style>${escapeText(css)}</style>` : '';
  await writeElement(node, null, out, { sliceStart: performance.now() }, head);
  if (backgroundColor) {
    // The root's background as asked, over the one it has.
    const rootStyle = out[1] as Part;
    out[1] = Promise.resolve(rootStyle).then((s) => `${s} background-color: ${backgroundColor};`);
  }
  const markup = (await Promise.all(out.map(async (part) => part))).join('');
  await yieldToPage();
  return (
    `<svg xmlns="${SVG_NS}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`
  );
}
