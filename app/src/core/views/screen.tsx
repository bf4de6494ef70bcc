import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { BackAction } from './back-action';
import { PullToRefresh } from './pull-to-refresh';
import { iconButtonTarget } from './touch-target';

export interface ScreenAppBarProps {
  title: string;
  /** What the back arrow does; a screen without one (a tab, a gate) has no arrow. */
  onBack?: () => void;
  /**
   * A "Close" cross in place of the back arrow, for a screen that ends a flow rather than
   * stepping back in it (a receipt that replaced its sheet).
   */
  onClose?: () => void;
  /** Drawn at the bar's end: icon actions or a text button. */
  actions?: ReactNode;
}

/** The app bar every screen wears: the back arrow when there is somewhere to go back to. */
export function ScreenAppBar({ title, onBack, onClose, actions }: ScreenAppBarProps) {
  const { appBar } = useAppTheme().components;
  return (
    <Appbar.Header elevated={appBar.elevated} style={appBar.style}>
      {onBack === undefined ? null : <BackAction onPress={onBack} />}
      {onClose === undefined ? null : (
        <Tooltip title="Close">
          <Appbar.Action
            icon="close"
            accessibilityLabel="Close"
            onPress={onClose}
            style={iconButtonTarget}
          />
        </Tooltip>
      )}
      <Appbar.Content title={title} titleStyle={appBar.titleStyle} />
      {actions}
    </Appbar.Header>
  );
}

export interface ScreenRefresh {
  refreshing: boolean;
  /** May return the refresh's promise; no further pull starts until it has settled. */
  onRefresh: () => void | Promise<unknown>;
}

export interface ScreenProps extends Omit<ScreenAppBarProps, 'title'> {
  /**
   * The app bar's title. A screen without one has no bar (a page that draws its own heading),
   * and its page then takes the top inset itself.
   */
  title?: string;
  /**
   * `scroll`: the content scrolls under the bar (a form, a card), and taps on its buttons are
   * taken while the keyboard is up. `fixed`: the content fills the rest of the page and
   * scrolls itself (a list, tabs).
   */
  body: 'scroll' | 'fixed';
  /** Pull-to-refresh on a scrolling body, which then bounces even when its content is short. */
  refresh?: ScreenRefresh;
  /**
   * A form's scrolling body: kept clear of the keyboard, which a drag of the body puts away (on
   * a phone; a browser's keyboard stays).
   */
  keyboard?: boolean;
  /** The scrolling body's test id. */
  scrollTestID?: string;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * One screen of the app: its app bar, the side insets (the bar takes the top one itself), the
 * page's background, and a body that scrolls or fills the page.
 */
export function Screen({
  title,
  onBack,
  onClose,
  actions,
  body,
  refresh,
  keyboard = false,
  contentStyle,
  testID,
  scrollTestID,
  children,
}: ScreenProps) {
  const theme = useAppTheme();
  const scroll = body === 'scroll' && (
    <ScrollView
      style={styles.page}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
      // Not in the browser: there every scroll counts as a drag, also the one that brings a
      // field into view as it takes the focus, which then loses it and the keys typed next.
      keyboardDismissMode={keyboard && Platform.OS !== 'web' ? 'on-drag' : undefined}
      alwaysBounceVertical={refresh !== undefined ? true : undefined}
      testID={scrollTestID}
      refreshControl={
        refresh === undefined ? undefined : (
          <PullToRefresh refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
        )
      }
    >
      {children}
    </ScrollView>
  );
  return (
    <SafeAreaView
      // The app bar takes the top inset itself.
      edges={title === undefined ? ['top', 'left', 'right'] : ['left', 'right']}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID={testID}
    >
      {title === undefined ? null : (
        <ScreenAppBar title={title} onBack={onBack} onClose={onClose} actions={actions} />
      )}
      {scroll === false ? (
        children
      ) : keyboard ? (
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          {scroll}
        </KeyboardAvoidingView>
      ) : (
        scroll
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
