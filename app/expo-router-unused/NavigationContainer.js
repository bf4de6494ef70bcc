// Stands in for React Navigation's own NavigationContainer in the web build: expo-router mounts
// its fork of the container (build/fork/NavigationContainer.js), which this one never draws.
import { notInBuildView } from './not-in-build.js';

export const NavigationContainer = notInBuildView('NavigationContainer');
