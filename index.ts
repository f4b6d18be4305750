// The app's entry: the web start address is filtered first, then the router starts.
import './shell/startAddress';
import 'expo-router/entry';
