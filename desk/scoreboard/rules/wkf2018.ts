/** The points system: kata decided on the judges' marks, 70 % technical and 30 % athletic. */
import { kumiteDecision } from '../decision';
import { kataOutcome } from '../kata_result';
import type { RuleSet } from './rule_set';

export const wkf2018: RuleSet = {
  id: 'wkf-2018',
  label: 'Règles WKF 2018 (points)',
  decide({ kumite, kata }) {
    return {
      kumite: kumiteDecision(kumite.aka, kumite.ao, kumite.timeUp, kumite.hantei),
      kata: {
        rules: 'wkf-2018',
        tally: {
          aka: kata.flags.filter((f) => f === 'aka').length,
          ao: kata.flags.filter((f) => f === 'ao').length,
        },
        ...kataOutcome(kata.marks, kata.panel),
      },
    };
  },
};
