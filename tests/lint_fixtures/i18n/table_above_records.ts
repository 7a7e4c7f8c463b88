// A text module that reaches above the records: the app state, whose store throws the
// table's text errors, and a rule. The lint refuses both.

import { AppStateScopeContext } from '../../../src/app_state';
import { paidAmount } from '../../../src/tontine/tour_figures';

export const reached = [AppStateScopeContext, paidAmount];
