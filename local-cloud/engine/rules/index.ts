// The access rules of the local cloud: the repository's rules file, parsed and evaluated here.
export { loadRules, type Access, type AccessContext, type AuthContext, type Ruleset } from './ruleset';
export { RulesSyntaxError } from './parser';
export { batchBudget, type Budget, type Documents } from './evaluate';
