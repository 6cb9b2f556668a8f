/** Small line icons drawn inline, so they cost no request. Decorative: the control carries the name. */
export const ICON_SVG = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  'aria-hidden': true,
  focusable: 'false',
} as const;
/** The stroke every line icon is drawn with. */
export const ICON_LINE = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 2,
  'stroke-linecap': 'round',
} as const;

/**
 * The bars run from x=4 to x=20, so with their round caps they stay centred in the 24-unit box.
 */
export const MenuIcon = () => (
  <svg {...ICON_SVG} {...ICON_LINE}>
    <path d="M4 6h16M4 12h16M4 18h16" />
  </svg>
);
/**
 * The joining lines start and end about 2.5 units from the circle centres, at the rims, because
 * the unfilled circles would let longer lines show through.
 */
export const ShareIcon = () => (
  <svg {...ICON_SVG} {...ICON_LINE}>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
  </svg>
);
/**
 * The dot sets its own fill, since the shared `fill: 'none'` would leave it hollow.
 */
export const HelpIcon = () => (
  <svg {...ICON_SVG} {...ICON_LINE}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.5v.7" />
    <circle cx="12" cy="17" r=".6" fill="currentColor" />
  </svg>
);
export const BackIcon = () => (
  <svg {...ICON_SVG} {...ICON_LINE}>
    <path d="M15 5l-7 7 7 7" />
  </svg>
);
/**
 * Spokes end 7 units from the centre, clear of the hub's radius of 3.
 */
export const GearIcon = () => (
  <svg {...ICON_SVG} {...ICON_LINE}>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />
  </svg>
);
export const CloseCircleIcon = () => (
  <svg {...ICON_SVG} {...ICON_LINE}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </svg>
);
/**
 * Leaves out `ICON_LINE`: this shape is filled, and `currentColor` keeps it following the text
 * colour.
 */
export const SendIcon = () => (
  <svg {...ICON_SVG} fill="currentColor">
    <path d="M3 20.5l18-8.5L3 3.5v6.6l12 1.9-12 1.9z" />
  </svg>
);
