// Stands in for React Navigation's own getStateFromPath in the web build: links fall back to it
// only when the container's linking has none, and expo-router's linking always brings its own
// (build/fork/getStateFromPath.js).
import { notInBuild } from './not-in-build.js';

export const getStateFromPath = notInBuild('getStateFromPath');
