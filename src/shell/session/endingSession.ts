import { forgetOpenCart } from '../../store/openCart';
import { countWaitingRecords, withWaitingRecords } from '../../store/waitingRecords';
import { confirmDestructive } from '../../ui/confirmDestructive';

/** What logging out and disconnecting need; on a phone it is part of the app (see endingSession.web.ts). */
export const endingSession = async () => ({ forgetOpenCart, countWaitingRecords, withWaitingRecords, confirmDestructive });
