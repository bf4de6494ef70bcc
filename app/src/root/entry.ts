// The app's container first, then expo-router's own start: see app-container.ts for why the order
// matters.
import './app-container';
import 'expo-router/entry';
