import { useImperativeHandle, useRef } from 'react';
import { FlatList } from 'react-native';

import type { LongListProps } from './long-list-props';

export type { LongListPart, LongListProps, LongListRef } from './long-list-props';

/**
 * A list too long to render whole, on the web: react-native-web's FlatList, which renders only
 * the rows near the visible part and is in the page's first code anyway. FlashList would add its
 * own layout engine to the bundle for no gain in a browser.
 */
export function LongList<T>({ ref, ...props }: LongListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(
    ref,
    () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }),
    [],
  );
  return <FlatList<T> {...props} ref={list} />;
}
