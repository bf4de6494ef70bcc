// The app's entry: expo-router's own (expo-router/entry-classic), with the modules under the
// first screen run a part at a time first (src/root/start-stages).
import '@expo/metro-runtime';

import { runStartStages } from './src/root/start-stages';

void runStartStages().then(() => {
  // Required, not imported: read once the stages have run.
  const { App } = require('expo-router/build/qualified-entry');
  const { renderRootComponent } = require('expo-router/build/renderRootComponent');
  renderRootComponent(App);
});
