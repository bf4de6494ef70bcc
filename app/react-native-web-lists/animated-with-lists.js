// react-native-web's `Animated` with its animated lists, for the modules that draw them (see
// resolve.js): the same object as react-native-web's own, built on the same implementation as the
// first page's.
import FlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import SectionList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';

import { withLists } from './animated.js';

export default withLists(FlatList, SectionList);
