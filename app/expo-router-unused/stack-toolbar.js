// Stands in for expo-router/build/layouts/stack-utils/toolbar in the web build: Stack.Toolbar
// and its items draw the platform toolbars of phones, and no screen uses them. Stack screens
// compare each child's type with StackToolbar, which no child matches.
import { notInBuild, notInBuildView } from './not-in-build.js';

export const StackToolbar = notInBuildView('StackToolbar');
export const StackToolbarBadge = notInBuildView('StackToolbarBadge');
export const StackToolbarButton = notInBuildView('StackToolbarButton');
export const StackToolbarIcon = notInBuildView('StackToolbarIcon');
export const StackToolbarLabel = notInBuildView('StackToolbarLabel');
export const StackToolbarMenu = notInBuildView('StackToolbarMenu');
export const StackToolbarMenuAction = notInBuildView('StackToolbarMenuAction');
export const StackToolbarSearchBarSlot = notInBuildView('StackToolbarSearchBarSlot');
export const StackToolbarSpacer = notInBuildView('StackToolbarSpacer');
export const StackToolbarView = notInBuildView('StackToolbarView');
export const appendStackToolbarPropsToOptions = notInBuild('appendStackToolbarPropsToOptions');
