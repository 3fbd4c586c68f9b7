// The taxi panel's foot: its actions stay whole at the bottom while the order's card scrolls.

/** The panel's bottom padding: the home indicator, the keyboard and a little air. */
export const panelFootPad = 'calc(env(safe-area-inset-bottom) + env(keyboard-inset-height, 0px) + 12px)';

/**
 * A foot that stays at the panel's bottom while the rest scrolls; it reaches over the panel's
 * bottom padding too, so nothing scrolling shows below it.
 */
export const stickyFoot = {
  position: 'sticky',
  bottom: `calc(-1 * ${panelFootPad})`,
  pb: panelFootPad,
  mb: `calc(-1 * ${panelFootPad})`,
  zIndex: 1,
  bgcolor: 'background.paper',
} as const;
