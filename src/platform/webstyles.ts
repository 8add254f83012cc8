/**
 * Adds a style sheet to the page once, under `id`: for elements the browser draws itself, the
 * rules that never change are written once instead of on each element.
 */
export function addStyleSheet(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id) !== null) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
