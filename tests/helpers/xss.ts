// Hostile service texts and picture addresses, shared by the jsdom tests and
// the browser tests. Each payload marks the page's root element if any of it
// runs; a mark in the DOM is seen from every script realm, unlike a global.

export const XSS_FLAG = 'data-xss-ran';

export interface MarkupPayload {
  name: string;
  /** The hostile text, as the service would send a name, title or body. */
  text: string;
  /** What a reader sees once the text has been sanitised as inline markup. */
  sanitizedText: string;
  /** What a reader sees where the text is shown literally, when that is not `text` itself. */
  literalText?: string;
}

/** What a reader sees where `payload` is shown literally: the newspaper's references as their characters. */
export function shownLiterally(payload: MarkupPayload): string {
  return payload.literalText ?? payload.text;
}

/** Marks the page and opens a dialog: either shows that a payload ran. */
const RUN = `document.documentElement.setAttribute('${XSS_FLAG}','');alert('xss')`;

export const MARKUP_PAYLOADS: readonly MarkupPayload[] = [
  { name: 'a script tag', text: `Sport<script>${RUN}</script>`, sanitizedText: 'Sport' },
  { name: 'an image with an error handler', text: `<img src="x" onerror="${RUN}">Sport`, sanitizedText: 'Sport' },
  { name: 'a javascript: link', text: `<a href="javascript:${RUN}">Sport</a>`, sanitizedText: 'Sport' },
  { name: 'an svg with onload', text: `<svg onload="${RUN}"><circle r="1"></circle></svg>Sport`, sanitizedText: 'Sport' },
  { name: 'a broken attribute', text: `"><b onmouseover="${RUN}" x="y>Sport</b>`, sanitizedText: '">' },
  { name: 'a styled frame in a form', text: `<form><iframe srcdoc="<script>${RUN}</script>"></iframe><style>*{}</style></form>Sport`, sanitizedText: 'Sport' },
  // Decoding the newspaper's references must not turn them into markup.
  {
    name: 'markup written as character references',
    text: `&lt;img src=x onerror=&quot;${RUN}&quot;&gt;Sport`,
    sanitizedText: `<img src=x onerror="${RUN}">Sport`,
    literalText: `<img src=x onerror="${RUN}">Sport`,
  },
  { name: 'an element that opens itself', text: `<details open ontoggle="${RUN}"><summary>Sport</summary></details>`, sanitizedText: 'Sport' },
  { name: 'a field that takes the focus', text: `<input autofocus onfocus="${RUN}">Sport`, sanitizedText: 'Sport' },
  { name: 'a break-out of the decoder', text: `</textarea><img src=x onerror="${RUN}">Sport`, sanitizedText: 'Sport' },
  // Markup that a second parse would read differently.
  {
    name: 'nested foreign markup',
    text: `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}"></style></mglyph></table></mtext></math>Sport`,
    sanitizedText: 'Sport',
  },
  { name: 'a closing tag inside an attribute', text: `<noscript><p title="</noscript><img src=x onerror=${RUN}>">Sport`, sanitizedText: 'Sport' },
];

export interface PicturePayload {
  name: string;
  url: string;
  /** Whether the address still gives a picture (a harmless one). */
  picture: boolean;
}

export const PICTURE_PAYLOADS: readonly PicturePayload[] = [
  { name: 'a javascript: address', url: `javascript:${RUN}`, picture: false },
  { name: 'a javascript: address in mixed case after spaces', url: `  JaVaScRiPt:${RUN}`, picture: false },
  { name: 'a data: address that is no image', url: `data:text/html,<script>${RUN}</script>`, picture: false },
  { name: 'an attribute break-out', url: `x" onerror="${RUN}`, picture: false },
  { name: 'an https address with a break-out', url: `https://pic.example/a.png" onerror="${RUN}`, picture: true },
  { name: 'a protocol-relative address', url: '//pic.example/a.png', picture: false },
];

const PROVOKING_EVENTS = ['error', 'load', 'click', 'mouseover', 'focus', 'toggle'];

/** Fires, without bubbling, every event the payloads listen for on every element below `root`. */
export function provoke(root: Element): void {
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const type of PROVOKING_EVENTS) element.dispatchEvent(new Event(type));
  }
}

/** Anything below `root` that could run script: script-bearing elements, handlers, script addresses. */
export function scriptLeftovers(root: Element): string[] {
  const found: string[] = [];
  for (const element of root.querySelectorAll('script, iframe, object, embed, form, style, svg, a[href]:not([href="#"])')) {
    found.push(`<${element.localName}>`);
  }
  for (const element of root.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      if (attribute.name.startsWith('on')) found.push(`${element.localName}[${attribute.name}]`);
      if (/^\s*(javascript|vbscript|data:text)/i.test(attribute.value)) {
        found.push(`${element.localName}[${attribute.name}=${attribute.value}]`);
      }
    }
  }
  return found;
}

export function xssRan(): boolean {
  return document.documentElement.hasAttribute(XSS_FLAG);
}

export function resetXss(): void {
  document.documentElement.removeAttribute(XSS_FLAG);
}
