/** The font families the app names. */
export type FontsApi = {
  /** A fixed-width family: receipt numbers and the pairing footer. */
  MONOSPACE_FONT: string;
};
