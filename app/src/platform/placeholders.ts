// Placeholder texts for input fields, emulated only where the browser does not show them itself.

export function emulatePlaceholders(root: HTMLElement): void {
  if ('placeholder' in document.createElement('input')) return;
  for (const input of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    const placeholder = () => input.getAttribute('placeholder') ?? '';
    const blur = () => {
      // A value equal to the placeholder counts as empty, so a second blur on an untouched field
      // leaves it as it was.
      if (input.value === '' || input.value === placeholder()) {
        input.classList.add('placeholder');
        input.value = placeholder();
      }
    };
    input.onfocus = () => {
      if (input.value === placeholder()) {
        input.value = '';
        input.classList.remove('placeholder');
      }
    };
    input.onblur = blur;
    blur();
  }
  const form = root.querySelector('form');
  if (form) {
    // The emulated text sits in the field's real value, so it is emptied here; otherwise an
    // untouched field would submit its placeholder as if the user had typed it.
    form.onsubmit = () => {
      for (const input of form.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
        if (input.value === input.getAttribute('placeholder')) input.value = '';
      }
    };
  }
}
