/**
 * The search over the distributor's retailers: what was typed is matched against the loaded list
 * at once, and 350 ms after the last key the server's search for the same text takes over.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { ChildUserDto } from '@tarvikpay/contract';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useApi } from '@/core/container';
import { useAppTheme } from '@/core/theme';
import { downlineProvider, downlineSearchProvider } from '@/features/data';

/** How long typing must pause before the server is asked. */
export const searchDebounceMs = 350;

/** The retailers a search shows: still loading, failed, or a list. */
export type RetailerList =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly retailers: readonly ChildUserDto[] };

const separators = /[\s+-]/g;

/**
 * The local match: the name or business name contains the query (case ignored), or the mobile
 * number contains the query's digits once spaces, "+" and "-" are taken out.
 */
export function retailerMatches(retailer: ChildUserDto, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (retailer.name.toLowerCase().includes(q)) return true;
  if (retailer.businessName?.toLowerCase().includes(q)) return true;
  const digits = q.replace(separators, '');
  return digits !== '' && retailer.mobile.includes(digits);
}

/** A query's state as a list: the value when there is one (also while it reloads), else its state. */
export function listOf(
  result: Pick<UseQueryResult<ChildUserDto[]>, 'data' | 'error'>,
): RetailerList {
  if (result.data !== undefined) return { kind: 'loaded', retailers: result.data };
  if (result.error !== null && result.error !== undefined) {
    return { kind: 'failed', error: result.error };
  }
  return { kind: 'loading' };
}

export interface RetailerChoice {
  /** Every retailer of the distributor. */
  all: RetailerList;
  /** The server's answer for `settledQuery`; absent while no settled query is set. */
  server: RetailerList | undefined;
  /** What is in the field now, trimmed. */
  query: string;
  /** The query the server was asked about, trimmed. */
  settledQuery: string;
  filter?: (retailer: ChildUserDto) => boolean;
}

/**
 * What the search shows: the server's list once it answers for the text in the field; until
 * then the local matches; an answer for older text is never shown.
 */
export function chooseRetailers({
  all,
  server,
  query,
  settledQuery,
  filter,
}: RetailerChoice): RetailerList {
  let chosen = all;
  if (query !== '') {
    const local: RetailerList | undefined =
      all.kind === 'loaded'
        ? { kind: 'loaded', retailers: all.retailers.filter((r) => retailerMatches(r, query)) }
        : undefined;
    const usable = settledQuery !== '' ? server : undefined;
    if (usable?.kind === 'loaded' && settledQuery === query) chosen = usable;
    else if (local !== undefined) chosen = local;
    else if (usable !== undefined) chosen = usable;
  }
  if (filter !== undefined && chosen.kind === 'loaded') {
    return { kind: 'loaded', retailers: chosen.retailers.filter(filter) };
  }
  return chosen;
}

export interface RetailerSearchProps {
  /** Draws what goes under the field: the retailers to show and the query, trimmed. */
  build: (retailers: RetailerList, query: string) => ReactNode;
  hint: string;
  autoFocus?: boolean;
  /** Keeps only the retailers that pass. */
  filter?: (retailer: ChildUserDto) => boolean;
}

export function RetailerSearch({ build, hint, autoFocus = false, filter }: RetailerSearchProps) {
  const api = useApi();
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const [settled, setSettled] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const all = listOf(useQuery(downlineProvider(api)));
  const search = useQuery({ ...downlineSearchProvider(api, settled), enabled: settled !== '' });
  const server = settled !== '' ? listOf(search) : undefined;

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const onChangeText = (next: string) => {
    setText(next);
    if (timer.current !== undefined) clearTimeout(timer.current);
    // Unmounting clears the timer, so it only fires while the view exists.
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setSettled(next.trim());
    }, searchDebounceMs);
  };

  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    setText('');
    setSettled('');
  };

  const query = text.trim();
  const shown = chooseRetailers({ all, server, query, settledQuery: settled, filter });
  const { textInput } = theme.components;

  return (
    <View style={styles.column}>
      <View style={styles.field}>
        <TextInput
          mode={textInput.mode}
          outlineStyle={textInput.outlineStyle}
          dense
          value={text}
          onChangeText={onChangeText}
          placeholder={hint}
          accessibilityLabel={hint}
          autoFocus={autoFocus}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          inputMode="search"
          left={<TextInput.Icon icon="magnify" {...decorative} />}
          right={
            text !== '' ? (
              <TextInput.Icon
                icon="close"
                onPress={clear}
                accessibilityLabel="Clear search"
                forceTextInputFocus={false}
              />
            ) : undefined
          }
        />
      </View>
      <View style={styles.body}>{build(shown, query)}</View>
    </View>
  );
}

/** The search icon only decorates: the field carries the name. */
const decorative = {
  'aria-hidden': true,
  focusable: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({
  column: { flex: 1 },
  field: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  body: { flex: 1 },
});
