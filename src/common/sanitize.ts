// The two ways service text may enter markup other than escapeHtml: names the
// service sends as markup, and picture addresses that go into attributes.
import DOMPurify from 'dompurify';

const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'span', 'br'];

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&#38;',
  '<': '&#60;',
  '>': '&#62;',
  '"': '&#34;',
  "'": '&#39;',
};

/**
 * Service markup reduced to inline text formatting without attributes:
 * character references keep standing for their characters, while scripts,
 * handlers, links, forms, frames and styles are gone. Data attributes are
 * refused too, so a name cannot carry the app's own tap attributes.
 */
export function sanitizeInlineMarkup(text: string): string {
  if (typeof text !== 'string') throw new TypeError('sanitizeInlineMarkup needs a text');
  return DOMPurify.sanitize(text, {
    ALLOWED_TAGS: INLINE_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** A text made safe inside a quoted attribute value. */
export function escapeAttribute(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => ATTRIBUTE_ESCAPES[ch] as string);
}

/** The address in its parsed form when it is http, https or data:image; null otherwise. */
export function safePictureUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // A relative or malformed address: nothing we can vouch for.
    return null;
  }
  const isWeb = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const isDataImage = parsed.protocol === 'data:' && /^image\//i.test(parsed.pathname);
  return isWeb || isDataImage ? parsed.href : null;
}

/** A safe picture address ready for a quoted attribute, or null for no picture. */
export function pictureAttribute(url: unknown): string | null {
  const safe = safePictureUrl(url);
  return safe === null ? null : escapeAttribute(safe);
}

/** `first`: a picture the reader sees as the screen opens; `later`: one further down. */
export type PictureUrgency = 'first' | 'later';

const LOADING: Record<PictureUrgency, string> = {
  first: 'loading="eager" fetchpriority="high"',
  // Long lists fetch only the pictures a reader scrolls near.
  later: 'loading="lazy"',
};

/** An `<img>` of the service's picture, or the empty text when its address is refused. */
export function pictureElement(url: unknown, className: string, urgency: PictureUrgency = 'later'): string {
  const src = pictureAttribute(url);
  return src === null ? '' : `<img class="${className}" src="${src}" alt="" ${LOADING[urgency]} decoding="async" />`;
}
