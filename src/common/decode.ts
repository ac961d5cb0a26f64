// Service texts arrive as the newspaper's site stores them, with character
// references. The platform's own parser turns them into their characters:
// the content of a <textarea> is raw text, so parsing it creates no elements,
// and in a document made for it nothing runs and nothing is fetched. Even
// "</textarea>" stays text there, since this parse starts inside the element.
import { common } from './common';
import { render } from './view';

let parserArea: HTMLTextAreaElement | undefined;

function textArea(): HTMLTextAreaElement {
  // Stryker disable next-line StringLiteral: the scratch document's title is never read
  parserArea ??= document.implementation.createHTMLDocument('').createElement('textarea');
  return parserArea;
}

/** The text with its named and numeric character references as their characters. */
export function decodeText(text: string): string {
  if (typeof text !== 'string') throw new TypeError('decodeText needs a text');
  // Stryker disable next-line ConditionalExpression,StringLiteral: a shortcut; the parser gives a text without references back as it is
  if (!text.includes('&')) return text;
  const area = textArea();
  render(area, text);
  // Stryker disable next-line StringLiteral: an element's textContent is never null
  return area.textContent ?? '';
}

/** A service text ready for markup: decoded, then escaped, so it shows as the newspaper wrote it and never as markup. */
export function displayText(text: string): string {
  return common.escapeHtml(decodeText(text));
}
