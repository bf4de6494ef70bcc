// Stands in for expo-router/build/native-tabs/NativeTabTrigger.js in the web build: the native
// tabs are for phones and the app's shell uses the JavaScript tabs. Every layout asks of each
// child whether it is a trigger, so that check works: no child is one, as no trigger can be drawn.
import { notInBuild, notInBuildView } from './not-in-build.js';

export const NativeTabTrigger = notInBuildView('NativeTabTrigger');
export const convertTabPropsToOptions = notInBuild('convertTabPropsToOptions');

export function isNativeTabTrigger(child) {
  return child != null && typeof child === 'object' && child.type === NativeTabTrigger;
}
