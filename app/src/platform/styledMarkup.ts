// The markup of a part of the page as an SVG image draws it: each element with the styles it is
// drawn with written on it (`drawnStyles.ts`), and its pictures inside. The markup is built a
// slice at a time, so that the page keeps answering taps and drawing frames meanwhile.
import { readUnstyled, styleText } from './drawnStyles';
import { inlinedFile } from './inlinedFile';
import { escapeAttribute, escapeText, type Part } from './markupText';

const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';
const VOID_ELEMENTS = new Set(
  'area base br col embed hr img input link meta source track wbr'.split(' '),
);
/** Attributes rewritten or left out: the styles are written anew, the pictures inlined. */
const REWRITTEN = new Set(['style', 'src', 'srcset', 'loading']);

/** How long the markup is built before the page gets a turn. */
const SLICE_MS = 30;

interface PageScheduler {
  yield?: () => Promise<void>;
}
/** Lets the page handle what is waiting (input first where the browser can tell) before going on. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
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
    // A drawing goes in whole, drawn as its own attributes say (the serializer escapes them).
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
  out.push(
    `<${tag}${namespace}${attributesOf(element)} style="`,
    Promise.resolve(style).then(escapeAttribute),
    '"',
  );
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
    out[1] = Promise.resolve(rootStyle).then(
      (s) => `${s} ${escapeAttribute(`background-color: ${backgroundColor};`)}`,
    );
  }
  const markup = (await Promise.all(out.map(async (part) => part))).join('');
  await yieldToPage();
  return (
    `<svg xmlns="${SVG_NS}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`
  );
}
