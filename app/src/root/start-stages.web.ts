/* eslint-disable @typescript-eslint/no-require-imports -- a stage runs its modules when the stage
   runs; an import would run them all at the start */

/** Resolves in a later task of the page, so the browser may draw and handle input in between. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The modules under the first screen, in parts of similar cost, each run in a task of its own
 * before the router's entry: run all at once they were one long task of the page's start,
 * during which the page's drawn sign-in could not take a keystroke.
 */
const stages: readonly (() => void)[] = [
  () => {
    require('react-dom/client');
  },
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
    require('react-native-web/dist/exports/Image');
  },
  () => {
    require('expo-router/build/renderRootComponent');
  },
  () => {
    require('expo-router/build/ExpoRoot');
  },
];

export async function runStartStages(): Promise<void> {
  for (const stage of stages) {
    await nextTask();
    stage();
  }
}
