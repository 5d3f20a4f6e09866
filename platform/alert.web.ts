// The screen kit's alert does nothing in a browser: the browser's own dialog says it instead.
export function showAlert(title: string, message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function')
    window.alert(`${title}\n\n${message}`);
}
