// What the browser's dialogs are built from: the app's alerts and the share sheet.

let dialogCount = 0;

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

/** An element of a dialog, given an id so the dialog can name it as its label. */
export function labelPart<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text: string): HTMLElementTagNameMap[K] {
  const node = element(tag, className, text);
  dialogCount += 1;
  node.id = `${className}-${dialogCount}`;
  return node;
}

export function openDialog(className: string, build: (dialog: HTMLDialogElement) => void): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = className;
  build(dialog);
  dialog.addEventListener('close', () => dialog.remove(), { once: true });
  document.body.append(dialog);
  dialog.showModal();
  return dialog;
}
