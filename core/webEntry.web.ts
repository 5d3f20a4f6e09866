import { pageLink } from './links';

// A typed or pasted address is the browser's incoming link: map it the way the phone's hook does,
// before the router reads it.
const target = pageLink(window.location.pathname + window.location.search + window.location.hash);
if (target) window.history.replaceState(window.history.state, '', target);
