/*
 * Runs the inline markup sanitizer and the picture helpers on ordinary, malformed and hostile
 * input. Results are compared as strings or parsed into a holder on the page, where text, elements
 * and attributes are counted. The payload cases then provoke the holder and read a flag that
 * script would have set. That flag and the page body are shared, so both are reset after each
 * test. One case sends a raw payload through the same harness, to prove that the flag can be set
 * at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictureAttribute, pictureElement, safePictureUrl, sanitizeInlineMarkup } from '../../src/common/sanitize';
import { MARKUP_PAYLOADS, PICTURE_PAYLOADS, provoke, resetXss, scriptLeftovers, xssRan } from '../helpers/xss';

/**
 * Script elements inserted through `innerHTML` do not execute, so the flag alone would not betray
 * one that was left in the markup. The payload cases therefore look at the leftovers in the holder
 * as well.
 */
function rendered(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  document.body.append(holder);
  return holder;
}

afterEach(() => {
  document.body.innerHTML = '';
  resetXss();
});

describe('sanitizeInlineMarkup', () => {
  // The last two columns are the text shown and the number of elements left inside the holder. In
  // the second case `b`, `em`, `br` and `sup` make 4, and `br` adds no text, which gives "Live
  // now2".
  it.each([
    ['character references show as their characters', 'Sport &amp; Leisure &#8217;24 &eacute;t&eacute;', 'Sport & Leisure ’24 été', 0],
    ['inline formatting stays markup', '<b>Live</b> <em>now</em><br><sup>2</sup>', 'Live now2', 4],
    ['a lone less-than sign is text', 'a < b', 'a < b', 0],
    ['plain text stays as it is', 'Politics', 'Politics', 0],
    ['quotes show as quotes', `"Ours" 'too'`, `"Ours" 'too'`, 0],
    ['other elements leave their text and allowed tags behind', '<div><b>Live</b> <a href="#">now</a></div>', 'Live now', 1],
    ['an unclosed tag is closed', '<b>Live', 'Live', 1],
    ['code, styling and templates go with their content', '<style>b{}</style><template><b>x</b></template>Sport', 'Sport', 0],
    ['a noscript keeps its text wherever it stands, as scripting off reads it', '<noscript>n</noscript>Sport<noscript>s</noscript>', 'nSports', 0],
    ['comments are gone', 'Sport<!-- a note -->', 'Sport', 0],
    ['nested formatting stays nested', '<b>Live <i>now</i></b> here', 'Live now here', 2],
  ])('%s', (_case, name, text, elements) => {
    const holder = rendered(sanitizeInlineMarkup(name));
    expect(holder.textContent).toBe(text);
    expect(holder.querySelectorAll('*')).toHaveLength(elements);
  });

  it.each(['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'span'])(
    'keeps <%s> as the newspaper formatted the name',
    (tag) => {
      const holder = rendered(sanitizeInlineMarkup(`Live <${tag}>now</${tag}>`));
      expect(holder.querySelector(tag)?.textContent).toBe('now');
    },
  );

  it('drops every attribute, the app\'s own tap attributes included', () => {
    const holder = rendered(
      sanitizeInlineMarkup('<span class="x" style="color:red" title="t" data-menu="bar" data-category-id="1086" aria-label="a">Sport</span>'),
    );
    const span = holder.querySelector('span');
    // The span itself has to survive: without it the left side would be undefined and the length
    // check would fail.
    expect(span?.attributes).toHaveLength(0);
    expect(holder.textContent).toBe('Sport');
  });

  it('refuses what is not text, so the caller builds nothing', () => {
    // Given an error instance, Vitest compares the message too, not just the fact that something
    // was thrown.
    expect(() => sanitizeInlineMarkup(null as unknown as string)).toThrow(new TypeError('sanitizeInlineMarkup needs a text'));
  });

  it.each(MARKUP_PAYLOADS)('$name: nothing runs, the text shows', ({ text, sanitizedText }) => {
    const holder = rendered(sanitizeInlineMarkup(text));
    provoke(holder);
    expect(scriptLeftovers(holder)).toEqual([]);
    expect(xssRan()).toBe(false);
    expect(holder.textContent).toBe(sanitizedText);
  });

  it('the provoking harness does set the flag for a handler left in place', () => {
    // Relies on the second payload being one that runs when provoked, so take care when reordering
    // the list. The empty fallback would leave the flag unset and fail the test.
    provoke(rendered(MARKUP_PAYLOADS[1]?.text ?? ''));
    expect(xssRan()).toBe(true);
  });
});

describe('elements whose content is code, styling, media or foreign markup', () => {
  // The parser never leaves `plaintext` once it is open, so its end tag and the "b" count as
  // content and go too.
  it.each([
    ...['audio', 'iframe', 'math', 'noembed', 'noframes', 'script', 'style', 'svg', 'template', 'title', 'video', 'xmp'].map(
      (tag) => [`<${tag}>`, `a<${tag}>hidden</${tag}>b`, 'ab'],
    ),
    ['<plaintext>, and all after it', 'a<plaintext>hidden</plaintext>b', 'a'],
    ['<thead> of a table', '<table><thead><tr><td>hidden</td></tr></thead></table>b', 'b'],
  ])('%s goes with its content', (_case, text, sanitized) => {
    // Compares the string itself, so an emptied element left behind would fail as well as its
    // text.
    expect(sanitizeInlineMarkup(text)).toBe(sanitized);
  });
});

describe('picture addresses', () => {
  // The `&` becomes `&#38;` for the attribute. In the last case the scheme is lowercased, while
  // the rest of the address keeps its capitals.
  it.each([
    ['https://pic.example/a.png?x=1&y=2', 'https://pic.example/a.png?x=1&#38;y=2'],
    [`${window.location.origin}/wp-json/webservice/media/a.svg`, `${window.location.origin}/wp-json/webservice/media/a.svg`],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['DATA:IMAGE/SVG+XML,%3Csvg%3E', 'data:IMAGE/SVG+XML,%3Csvg%3E'],
  ])('%s (https, data:image or the service\'s own origin) is kept, escaped for its attribute', (url, attribute) => {
    expect(pictureAttribute(url)).toBe(attribute);
  });

  // Several entries carry an accepted piece in the wrong place, such as "image/png" after
  // `javascript:` or https inside `blob:`. The array would turn into a valid address if it were
  // converted to a string before its type was checked. Its extra brackets are needed because
  // `it.each` spreads the outer array into arguments.
  it.each([['http://pic.example/a.png'], ['javascript:image/png,alert(1)'], ['data:text/html,image/png'], ['relative/a.png'], ['/images/a.png'], ['ftp://pic.example/a.png'], ['blob:https://pic.example/1'], [''], [null], [42], [['https://pic.example/a.png']]])(
    '%j gives no picture',
    (url) => {
      expect(safePictureUrl(url)).toBeNull();
      expect(pictureElement(url, 'p')).toBe('');
    },
  );

  it.each(PICTURE_PAYLOADS)('$name: nothing runs', ({ url, picture }) => {
    const holder = rendered(pictureElement(url, 'news-picture'));
    provoke(holder);
    expect(holder.querySelectorAll('img')).toHaveLength(picture ? 1 : 0);
    // The exact list of names means that an attribute smuggled in through the address, such as a
    // handler, fails the test.
    for (const img of holder.querySelectorAll('img')) expect(img.getAttributeNames()).toEqual(['class', 'src', 'alt', 'loading', 'decoding']);
    expect(scriptLeftovers(holder)).toEqual([]);
    expect(xssRan()).toBe(false);
  });
});
