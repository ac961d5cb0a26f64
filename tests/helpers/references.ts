// Service texts with character references, as the newspaper's site stores
// them, and what a reader must see. Shared by the jsdom and browser tests.
import { XSS_FLAG } from './xss';

/**
 * The code holds single quotes but no double quote, so it fits inside a double-quoted onerror
 * attribute without ending it.
 */
const RUN = `document.documentElement.setAttribute('${XSS_FLAG}','')`;

export interface ReferenceCase {
  name: string;
  sent: string;
  /**
   * Compared as characters: where this holds tags, the reader sees the tags themselves and no
   * element may come of them.
   */
  shown: string;
}

/**
 * A missing semicolon does not spoil a known or numeric reference: in the malformed row, amp and
 * 8217 still give their characters. Code points end at 0x10FFFF, so 0x110000 is one too far and
 * gives U+FFFD, as 0 does.
 */
export const REFERENCE_CASES: readonly ReferenceCase[] = [
  { name: 'a named reference', sent: 'Fish &amp; chip', shown: 'Fish & chip' },
  { name: 'a decimal reference', sent: 'Marrowdale&#8217;s', shown: 'Marrowdale’s' },
  { name: 'quotes, named and hexadecimal', sent: '&quot;Ours&quot; &#x27;too&#x27;', shown: '"Ours" \'too\'' },
  { name: 'an escaped script', sent: '&lt;script&gt;alert(1)&lt;/script&gt;', shown: '<script>alert(1)</script>' },
  { name: 'an escaped picture with a handler', sent: `&lt;img src=x onerror="${RUN}"&gt;`, shown: `<img src=x onerror="${RUN}">` },
  { name: 'the end of a textarea', sent: 'Ends\n</textarea><b>bold</b>', shown: 'Ends\n</textarea><b>bold</b>' },
  { name: 'unknown references', sent: '&bogus; &zzzz;', shown: '&bogus; &zzzz;' },
  { name: 'malformed references', sent: '&#xZZ; &#; & &amp &#8217', shown: '&#xZZ; &#; & & ’' },
  { name: 'characters beyond the Basic Multilingual Plane', sent: '&#128512; &#x1F4F0;', shown: '😀 📰' },
  { name: 'out of range and null references', sent: '&#x110000;&#0;', shown: '\uFFFD\uFFFD' },
  { name: 'markup characters without references', sent: '5 < 6 & "ok"; a: b', shown: '5 < 6 & "ok"; a: b' },
  { name: 'no reference at all', sent: 'Plain, text!', shown: 'Plain, text!' },
];
