// The ways service text enters markup: escaped text, names the service sends
// as markup, and picture addresses that go into attributes.
import { Global } from './Global';

/** Kept as markup; a line break is written where it stands, below. */
const INLINE_TAGS: ReadonlySet<string> = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'span']);

/**
 * Elements whose content is code, styling, media or foreign markup: it goes
 * with them. `<noscript>` is not one: parsed with scripting off its content is
 * what a reader without scripts would see, so it stays as text and tags.
 */
const DROPPED_WITH_CONTENT: ReadonlySet<string> = new Set([
  'audio', 'iframe', 'noembed', 'noframes',
  'plaintext', 'script', 'style', 'thead', 'title', 'video', 'xmp',
  // Stryker disable next-line StringLiteral: foreign markup goes by its namespace too, and a template's content is no child of it
  'math', 'svg', 'template',
  // Stryker disable next-line StringLiteral: a body's parser makes neither with text inside; kept should that change
  'colgroup', 'head',
]);

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** Decimal character references, for text and attribute values alike. */
const ESCAPES: Record<string, string> = {
  '&': '&#38;',
  '<': '&#60;',
  '>': '&#62;',
  '"': '&#34;',
  "'": '&#39;',
  ':': '&#58;',
  ';': '&#59;',
};

/** Replaces & < > " ' : ; by decimal character references, in one pass. */
export function escapeHtml(unsafe: string): string {
  if (typeof unsafe !== 'string') throw new TypeError('escapeHtml needs a text');
  return unsafe.replace(/[&<>"':;]/g, (ch) => ESCAPES[ch] as string);
}

let parser: DOMParser | undefined;

/**
 * The text parsed as a document of its own: nothing in it runs and nothing is
 * fetched, and with scripting off it is read the same way in every engine
 * (a fragment's `<noscript>` is raw text in some and markup in others).
 */
function parsedBody(text: string): HTMLElement {
  parser ??= new DOMParser();
  return parser.parseFromString(text, 'text/html').body;
}

/**
 * Service markup reduced to inline text formatting without attributes:
 * character references keep standing for their characters, while scripts,
 * handlers, links, forms, frames and styles are gone. The platform's parser
 * reads the text; the markup that comes out is written anew from what it
 * found, as allowed tags without a single attribute around escaped text, so
 * nothing the service wrote passes through as it was.
 */
export function sanitizeInlineMarkup(text: unknown): string {
  if (typeof text !== 'string') throw new TypeError('sanitizeInlineMarkup needs a text');
  // Stryker disable next-line ConditionalExpression,Regex: a shortcut; the parser gives such a text back as one text node, escaped alike
  if (!/[<&]/.test(text)) return escapeAttribute(text);
  const body = parsedBody(text);
  const out: string[] = [];
  // Nodes still to write, last first, and the closing tags of elements begun;
  // a loop rather than recursion, so no depth of nesting runs out of stack.
  const pending: Array<Node | string> = [...body.childNodes].reverse();
  while (pending.length > 0) {
    const item = pending.pop() as Node | string;
    if (typeof item === 'string') {
      out.push(item);
    } else if (item.nodeType === Node.TEXT_NODE) {
      out.push(escapeAttribute((item as Text).data));
    } else if (
      // Stryker disable next-line ConditionalExpression: any other node has no HTML namespace, so it is skipped below all the same
      item.nodeType === Node.ELEMENT_NODE
    ) {
      const element = item as Element;
      const name = element.localName;
      // Stryker disable next-line ConditionalExpression: foreign markup starts at an svg or math element, which goes by its name all the same
      if (element.namespaceURI !== HTML_NAMESPACE || DROPPED_WITH_CONTENT.has(name)) continue;
      if (name === 'br') {
        out.push('<br>');
        continue;
      }
      // Any other element leaves its content behind, as text and allowed tags.
      if (INLINE_TAGS.has(name)) {
        out.push(`<${name}>`);
        pending.push(`</${name}>`);
      }
      for (let index = element.childNodes.length - 1; index >= 0; index--) pending.push(element.childNodes[index] as Node);
    }
  }
  return out.join('');
}

/** A text made safe inside a quoted attribute value. */
export function escapeAttribute(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => ESCAPES[ch] as string);
}

/** The news service's origin, worked out at the first picture. */
let serviceOrigin: string | undefined;

/**
 * The address in its parsed form when the page's policy lets it load: https,
 * data:image, or the news service's own origin (a development service serves
 * its pictures over http); null otherwise.
 */
export function safePictureUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // A relative or malformed address: nothing we can vouch for.
    return null;
  }
  serviceOrigin ??= new URL(Global.SP_URL, location.href).origin;
  const isWeb = parsed.protocol === 'https:' || parsed.origin === serviceOrigin;
  const isDataImage = parsed.protocol === 'data:' && /^image\//i.test(parsed.pathname);
  return isWeb || isDataImage ? parsed.href : null;
}

/** A safe picture address ready for a quoted attribute, or null for no picture. */
export function pictureAttribute(url: unknown): string | null {
  const safe = safePictureUrl(url);
  return safe === null ? null : escapeAttribute(safe);
}

/**
 * An `<img>` of the service's picture, or the empty text when its address is
 * refused. `first`: the picture the reader sees first as the screen opens,
 * asked for at once (eager, the default) and before the others; the others
 * only as the reader scrolls near them.
 */
export function pictureElement(url: unknown, className: string, first = false): string {
  const src = pictureAttribute(url);
  return src === null ? '' : `<img class="${className}" src="${src}" alt="" ${first ? 'fetchpriority="high"' : 'loading="lazy"'} decoding="async" />`;
}
