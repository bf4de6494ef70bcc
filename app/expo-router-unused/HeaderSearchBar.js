// Stands in for expo-router/build/react-navigation/elements/Header/HeaderSearchBar.js in the web
// build: a header draws it on the web only once its search button was pressed, and the button
// shows only for screens with search bar options, which no screen has.
import { notInBuildView } from './not-in-build.js';

export const HeaderSearchBar = notInBuildView('HeaderSearchBar');
