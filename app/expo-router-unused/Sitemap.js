// Stands in for expo-router/build/views/Sitemap.js in the web build: the development route list
// at /_sitemap. A page load always starts on the splash and nothing in the app links there.
import { notInBuild, notInBuildView } from './not-in-build.js';

export const Sitemap = notInBuildView('Sitemap');
export const getNavOptions = notInBuild('getNavOptions');
