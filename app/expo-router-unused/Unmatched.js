// Stands in for expo-router/build/views/Unmatched.js in the web build: the not-found page that
// expo-router draws when an app has none. The app's own +not-found route matches every unknown
// location first.
import { notInBuildView } from './not-in-build.js';

export const Unmatched = notInBuildView('Unmatched');
