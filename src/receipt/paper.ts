/** The paper widths a thermal receipt printer takes. */
export type PaperWidth = '58' | '80';

export const DEFAULT_PAPER_WIDTH: PaperWidth = '58';

/** Characters across and dots across the paper in the printer's standard font. */
export const PAPER: Readonly<Record<PaperWidth, { columns: number; dots: 384 | 576 }>> = {
  '58': { columns: 32, dots: 384 },
  '80': { columns: 48, dots: 576 },
};

/** A stored printer's paper: "80" when it says so, 58 mm otherwise (records kept before the choice existed). */
export const paperWidthOf = (printer: { paperWidth?: string; [field: string]: unknown } | null | undefined): PaperWidth =>
  printer?.paperWidth === '80' ? '80' : DEFAULT_PAPER_WIDTH;
