// The colours the taxi and parcel controls give meaning to.

export const taxiColors = {
  /** The taxi brand, the destination marker and the confirm button. */
  amber: '#F5A623',
  /** The pickup and the status box. */
  teal: '#0B4F4D',
  /** Errors and cancelled orders. */
  red: '#D9534F',
  /** Passed status steps. */
  green: '#106E68',
  /** Text on amber. */
  ink: '#122026',
} as const;
