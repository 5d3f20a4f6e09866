// Dialogs, sheets and the drawer take Escape while they are open (capturing, before this listener);
// a text field keeps it for itself.
function free(event: KeyboardEvent): boolean {
  if (event.key !== 'Escape' || event.defaultPrevented) return false;
  if (document.querySelector('[aria-modal="true"]')) return false;
  const target = event.target;
  return !(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement);
}

/** Calls `listener` for an Escape that nothing open took for itself. Returns the release. */
export function onFreeEscape(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onKey = (event: KeyboardEvent) => {
    if (free(event)) listener();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
