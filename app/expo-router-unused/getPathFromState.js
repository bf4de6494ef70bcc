// Stands in for React Navigation's own getPathFromState in the web build: links fall back to it
// only when the container's linking has none, and expo-router's linking always brings its own
// (build/fork/getPathFromState.js).
import { notInBuild } from './not-in-build.js';

export const getPathFromState = notInBuild('getPathFromState');
