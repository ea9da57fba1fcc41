/** The rule sets an event can choose, by the desk's --regles. */
import type { RuleSet, RulesId } from './rule_set';
import { wkf2018 } from './wkf2018';
import { wkf2026 } from './wkf2026';

export const RULE_SETS = new Map<string, RuleSet>([
  [wkf2026.id, wkf2026],
  [wkf2018.id, wkf2018],
]);

export const DEFAULT_RULES: RulesId = 'wkf-2026';

/** The desk's --regles: the rule set's id. */
export function rulesOption(text: string | undefined): RulesId {
  if (text === undefined) return DEFAULT_RULES;
  const rules = RULE_SETS.get(text);
  if (!rules) throw new Error(`--regles attend ${[...RULE_SETS.keys()].join(' ou ')}, pas « ${text} »`);
  return rules.id;
}
