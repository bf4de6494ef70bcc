/** The fixed colours of the home screen; the same in the light and the dark theme. */
export const homeColors = {
  /**
   * The wallet card's gradient, top left to bottom right. The first two stops are deeper tones of
   * the brand's orange and red (#FF7A18, #E5383B), so that the card's small white text reads at
   * 4.5:1 or more everywhere on it, the 92% white of its labels included.
   */
  gradient: [
    { offset: 0, color: '#B25000' },
    { offset: 0.55, color: '#CF272E' },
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
