// Reading what the holder typed or picked into a form control of the page.

/** The value of the form control of this id, or undefined where the page has none. */
export function controlValue(id: string): string | undefined {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
    ? el.value
    : undefined;
}

/** The same, empty where the page has none. */
export function fieldText(id: string): string {
  return controlValue(id) ?? '';
}
