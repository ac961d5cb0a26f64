// Sharing in a browser where Web Share is missing or refused: the address with a copy button.
import { element, labelPart, openDialog } from './webDialog';

export function shareSheet(text: string): void {
  openDialog('share-sheet', (d) => {
    const title = labelPart('h2', 'share-sheet__title', 'Share');
    d.setAttribute('aria-labelledby', title.id);
    d.append(title);
    const field = element('input', 'share-sheet__text');
    field.readOnly = true;
    field.value = text;
    field.setAttribute('aria-label', 'Address to share');
    const copy = element('button', 'share-sheet__copy', 'Copy');
    copy.type = 'button';
    copy.addEventListener('click', () => {
      field.select();
      navigator.clipboard
        ?.writeText(text)
        .then(() => (copy.textContent = 'Copied'))
        .catch(() => (copy.textContent = 'Select and copy'));
    });
    const close = element('button', 'share-sheet__close', 'Close');
    close.type = 'button';
    close.addEventListener('click', () => d.close());
    d.append(field, copy, close);
  });
}
