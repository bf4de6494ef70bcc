/**
 * Props of an icon inside a field that only decorates it: the field carries the name, so the icon
 * is neither announced nor reachable by keyboard.
 */
export const decorativeIcon = {
  'aria-hidden': true,
  focusable: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
