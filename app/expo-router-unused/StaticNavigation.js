// Stands in for React Navigation's static configuration helpers in the web build: expo-router
// builds its navigators from the app's routes, never from a static configuration.
import { notInBuild } from './not-in-build.js';

export const createComponentForStaticNavigation = notInBuild('createComponentForStaticNavigation');
export const createPathConfigForStaticNavigation = notInBuild(
  'createPathConfigForStaticNavigation',
);
