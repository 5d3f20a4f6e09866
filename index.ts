// The app's entry: in the browser, first what a page load needs before the router reads the address.
import './core/webEntry';
import 'expo-router/entry';
