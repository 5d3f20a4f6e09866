// The app's entry. The root layout is bundled with it: with the web build's route splitting it would be a
// bundle of its own, fetched only when the router first draws, and React then holds the first frame
// back (about 300 ms after the placeholder) once it arrives.
import 'expo-router/entry';
import './app/_layout';
