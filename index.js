// The app's entry: in the browser, first what a page load needs before the router reads the address.
import './core/webEntry';
import './shell/earlyStart';
// The router's start; on the web our own, which draws the first frame at once (shell/startRoot.web.ts).
import './shell/startRoot';
// The root layout is bundled with the entry: with the web build's route splitting it would be a bundle of its
// own, fetched only when the router first draws, and React then holds the first frame back (about 300 ms after
// the placeholder) once it arrives. The entry is plain JavaScript: imported from a type-checked file, the
// layout's module graph would make the type checker read `process.env` as untyped everywhere.
import './app/_layout';
