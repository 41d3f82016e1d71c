// Modal message box for the errors the user must see.

let box: HTMLDialogElement | null = null;

function createBox(): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = 'message-box';
  dialog.setAttribute('aria-live', 'assertive');
  const text = document.createElement('p');
  text.className = 'message-text';
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = 'message-ok';
  ok.textContent = 'OK';
  ok.addEventListener('click', () => closeMessage());
  dialog.append(text, ok);
  document.body.append(dialog);
  return dialog;
}

export function showMessage(message: string): void {
  box ??= createBox();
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
