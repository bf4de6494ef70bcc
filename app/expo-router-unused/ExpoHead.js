// Stands in for expo-router/build/head/ExpoHead.js in the web build: no screen sets the page's
// head, so <Head> and the document-head library behind it are left out. The app's entry wraps
// every page in `Head.Provider`, which therefore stays and only renders what it wraps.
import { notInBuildView } from './not-in-build.js';

export const Head = notInBuildView('Head');

function HeadProvider({ children }) {
  return children ?? null;
}
Head.Provider = HeadProvider;
