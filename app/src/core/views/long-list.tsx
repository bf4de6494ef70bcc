import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useImperativeHandle, useRef } from 'react';

import type { LongListProps } from './long-list-props';

export type { LongListPart, LongListProps, LongListRef } from './long-list-props';

/**
 * A list too long to render whole: FlashList, which draws only the rows near the visible part
 * and recycles their views as the list scrolls, on phones and in the browser alike.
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
