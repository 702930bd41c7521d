// Stands in for re2js in the app's bundles (metro.config.js). The firebase JS SDK's Firestore
// compiles regular expressions with it only to evaluate pipeline queries (regexMatch, like),
// which this app never runs; each of those calls catches a pattern that does not compile and
// answers with an error, as it would for a wrong pattern.
export const RE2JS = {
  compile(pattern: string): never {
    throw new Error(`This build carries no regular expressions for pipeline queries (${pattern}).`);
  },
};
