/** The fixed colours of the home screen; the same in the light and the dark theme. */
export const homeColors = {
  /** The wallet card's gradient, top left to bottom right. */
  gradient: [
    { offset: 0, color: '#FF7A18' },
    { offset: 0.55, color: '#E5383B' },
    { offset: 1, color: '#9D0208' },
  ],
  /** Text of the wallet card's "Add Money" button, on white. */
  brandRed: '#D00000',
  blue: '#2563EB',
  violet: '#7C3AED',
  green: '#16A34A',
  teal: '#0D9488',
  orange: '#E85D04',
  /** Badges on service tiles ("Soon"). */
  amber: '#D97706',
  /** Badge text: white on amber is too faint to read (3.2:1); this is 6.6:1. */
  onAmber: '#1C1000',
} as const;
