// The phone has no keyboard to speak of: its screen reader moves through each control itself.
// The browser's keys are in keyboard.web.ts.

/** Space and the arrow keys in tab lists and radio groups, as the browser's own widgets answer them. */
export function useChoiceKeys(): void {}

/**
 * The product grid inside the element `node` as one stop of the Tab key, with the arrow keys
 * moving between its cards.
 */
export function useGridKeys(_node: unknown): void {}
