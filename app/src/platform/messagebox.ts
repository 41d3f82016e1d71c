// Modal message box for the errors the user must see.

let box: HTMLDialogElement | null = null;
let returnFocus: HTMLElement | null = null;
let okLabel = 'OK';

function createBox(): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = 'message-box';
  dialog.setAttribute('aria-live', 'assertive');
  dialog.setAttribute('aria-labelledby', 'message-text');
  dialog.dir = 'auto';
  const text = document.createElement('p');
  text.className = 'message-text';
  text.id = 'message-text';
  text.dir = 'auto';
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = 'message-ok';
  ok.textContent = okLabel;
  ok.addEventListener('click', () => closeMessage());
  // Escape closes the box as well; either way the focus goes back where the message points.
  dialog.addEventListener('close', () => {
    returnFocus?.focus();
    returnFocus = null;
  });
  dialog.append(text, ok);
  document.body.append(dialog);
  return dialog;
}

/** The OK button's text in the interface language. */
export function setOkLabel(label: string): void {
  okLabel = label;
  const ok = box?.querySelector('.message-ok');
  if (ok) ok.textContent = label;
}

/** Shows the message; when the box closes, the focus goes to `about` (the control the message is about). */
export function showMessage(message: string, about: HTMLElement | null = null): void {
  if (!box?.isConnected) box = createBox();
  returnFocus = about;
  box.querySelector('.message-text')!.textContent = message;
  if (!box.open) {
    if (typeof box.showModal === 'function') box.showModal();
    else box.setAttribute('open', '');
  }
  box.querySelector<HTMLButtonElement>('.message-ok')?.focus();
}

export function closeMessage(): void {
  if (!box?.open) return;
  if (typeof box.close === 'function') box.close();
  else box.removeAttribute('open');
}

export function currentMessage(): string | null {
  return box?.open ? box.querySelector('.message-text')!.textContent : null;
}
