// Stands in for React Navigation's createStaticNavigation in the web build: expo-router builds
// its navigators from the app's routes, never from a static configuration.
import { notInBuild } from './not-in-build.js';

export const createStaticNavigation = notInBuild('createStaticNavigation');
