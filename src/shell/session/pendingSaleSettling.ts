// The settling of a sale an earlier run left in flight, run once after the start's
// status probe. On the phone its code is part of the app; the web build fetches it
// when it runs (pendingSaleSettling.web.ts), so the first screen's code does not
// carry the look-up at the Register and the ledger.
import { settlePendingSales } from '../../screens/sale/settlePendingSale';

export const settlePendingSalesAtStart: typeof settlePendingSales = settlePendingSales;
