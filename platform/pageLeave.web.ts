const ask = (event: BeforeUnloadEvent) => {
  // The browser asks in its own words; a returned value only marks the leave as one to ask about.
  event.preventDefault();
  event.returnValue = '';
};

/** While held, reloading or closing the page asks first. Returns the release. */
export function holdPageLeave(): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
