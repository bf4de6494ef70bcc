import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useImperativeHandle, useRef } from 'react';

import type { LongListProps } from './long-list-props';

export type { LongListPart, LongListProps, LongListRef } from './long-list-props';

/**
 * A list too long to render whole. On phones it is FlashList, which recycles row views; the web
 * has its own (long-list.web.tsx), built on the FlatList that the web build already carries.
 */
export function LongList<T>({ ref, ...props }: LongListProps<T>) {
  const list = useRef<FlashListRef<T>>(null);
  useImperativeHandle(
    ref,
    () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }),
    [],
  );
  return <FlashList<T> {...props} ref={list} />;
}
