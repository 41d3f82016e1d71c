// Styled drop-down over a real select: the select stays in place (transparent, on top) and keeps
// keyboard, touch and screen-reader behaviour; a display element beside it shows the chosen text.

export function styleSelect(select: HTMLSelectElement): HTMLElement {
  const existing = select.parentElement?.classList.contains('custom-select-wrap')
    ? select.parentElement.querySelector<HTMLElement>('.custom-select-display')
    : null;
  if (existing) return existing;
  const wrap = document.createElement('span');
  wrap.className = 'custom-select-wrap';
  const display = document.createElement('span');
  display.className = 'custom-select-display';
  display.setAttribute('aria-hidden', 'true');
  select.replaceWith(wrap);
  wrap.append(display, select);
  const refresh = () => {
    display.textContent = select.selectedOptions[0]?.textContent ?? '';
    wrap.classList.toggle('is-placeholder', select.value === '');
  };
  select.addEventListener('change', refresh);
  select.addEventListener('focus', () => wrap.classList.add('has-focus'));
  select.addEventListener('blur', () => wrap.classList.remove('has-focus'));
  refresh();
  return display;
}

export function selectDisplay(select: HTMLSelectElement): HTMLElement | null {
  return select.parentElement?.querySelector<HTMLElement>('.custom-select-display') ?? null;
}
