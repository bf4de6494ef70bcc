// react-native-web's `Animated` for the web build, without its animated lists. The published
// object carries `Animated.FlatList` and `Animated.SectionList`, which bring react-native-web's
// whole list machinery (VirtualizedList and its helpers) into the first page, where nothing draws
// a list. The modules that read them (react-native-tab-view's tab bar, past sign-in) take
// `animated-with-lists.js` instead (see resolve.js); here both are views that fail loudly when
// drawn. Everything else is react-native-web's own, in the published order.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const implementation = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

/** The `Animated` object with the given list components, as react-native-web builds it. */
export function withLists(FlatList, SectionList) {
  return { FlatList, Image, ScrollView, SectionList, Text, View, ...implementation };
}

function listNotHere(name) {
  const view = function () {
    throw new Error(
      `Animated.${name} is not part of this module's Animated in the web build: ` +
        'add its importer to app/react-native-web-lists/resolve.js',
    );
  };
  view.displayName = `Animated.${name}`;
  return view;
}

export default withLists(listNotHere('FlatList'), listNotHere('SectionList'));
