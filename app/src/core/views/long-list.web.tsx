import { useImperativeHandle, useRef } from 'react';
import { FlatList } from 'react-native';

import type { LongListProps } from './long-list-props';

export type { LongListPart, LongListProps, LongListRef } from './long-list-props';

/**
 * How many rows the web list renders at once, at first and whenever more arrive: a whole page of
 * results, more than a tall screen holds. FlatList's own default of ten leaves the rest of a page
 * to batches that wait until the browser is idle, which can take seconds; meanwhile the list's
 * height counts only the rows drawn so far, and a screen that asks for the next page when the end
 * comes near would ask for it too early.
 */
const webRowsAtOnce = 30;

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
  return (
    <FlatList<T>
      initialNumToRender={webRowsAtOnce}
      maxToRenderPerBatch={webRowsAtOnce}
      {...props}
      ref={list}
    />
  );
}
