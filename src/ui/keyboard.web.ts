// Keyboard use of the app's composite widgets in the browser, as the WAI-ARIA authoring practices
// describe them: a tab list, a radio group and the product grid are each one stop of the Tab key,
// and the arrow keys move within them. react-native-web answers Enter on every pressable but
// Space only on buttons, so Space is answered here for tabs and radio buttons.
import { useEffect } from 'react';

import { GRID_CARD_PREFIX } from './gridCard';

const GROUP_OF = { tab: 'tablist', radio: 'radiogroup' } as const;
type ChoiceRole = keyof typeof GROUP_OF;

const STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

function isChoice(role: string | null): role is ChoiceRole {
  return role === 'tab' || role === 'radio';
}

function plainKey(event: KeyboardEvent): boolean {
  return !event.altKey && !event.ctrlKey && !event.metaKey;
}

/** How long to wait for a group drawn again after a choice (a shelf shows its loading state meanwhile). */
const REFOCUS_WAIT_MS = 5000;

/**
 * A choice may draw its group again from scratch, which drops the focus to the page: once the
 * group is back, focus goes to the item of the same name, unless the customer has moved on.
 */
function keepFocusOn(role: ChoiceRole, groupLabel: string | null, label: string | null): void {
  const until = performance.now() + REFOCUS_WAIT_MS;
  const look = () => {
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    const group = Array.from(document.querySelectorAll(`[role="${GROUP_OF[role]}"]`)).find(
      (candidate) => candidate.getAttribute('aria-label') === groupLabel,
    );
    const item = Array.from(group?.querySelectorAll<HTMLElement>(`[role="${role}"]`) ?? []).find(
      (candidate) => candidate.getAttribute('aria-label') === label,
    );
    if (item) item.focus();
    else if (performance.now() < until) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function choose(role: ChoiceRole, item: HTMLElement, press: boolean): void {
  const group = item.closest(`[role="${GROUP_OF[role]}"]`);
  if (press) item.click();
  keepFocusOn(role, group?.getAttribute('aria-label') ?? null, item.getAttribute('aria-label'));
}

function onChoiceKey(event: KeyboardEvent): void {
  const item = event.target instanceof HTMLElement ? event.target : null;
  const role = item?.getAttribute('role') ?? null;
  if (!item || !isChoice(role) || !plainKey(event)) return;
  if (event.key === 'Enter') {
    // The press itself is react-native-web's.
    choose(role, item, false);
    return;
  }
  if (event.key === ' ') {
    event.preventDefault();
    choose(role, item, true);
    return;
  }
  const group = item.closest(`[role="${GROUP_OF[role]}"]`);
  if (!group) return;
  const items = Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (candidate) => candidate.getAttribute('aria-disabled') !== 'true',
  );
  const at = items.indexOf(item);
  let next: number | undefined;
  if (event.key in STEPS) next = (at + STEPS[event.key] + items.length) % items.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  if (at < 0 || next === undefined || next === at) return;
  event.preventDefault();
  // Choosing follows focus: every group in the app shows its choice at once.
  items[next].focus();
  choose(role, items[next], true);
}

export function useChoiceKeys(): void {
  useEffect(() => {
    document.addEventListener('keydown', onChoiceKey);
    return () => document.removeEventListener('keydown', onChoiceKey);
  }, []);
}

const CARD = `[id^="${GRID_CARD_PREFIX}"]`;
const FOCUSABLE = '[tabindex]';
/** Marks a control that takes Tab when its card is the grid's current one. */
const PARKED = 'data-grid-parked';

function cardsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CARD));
}

/** Takes `control` out of the Tab order, or puts it back when it was parked. */
function park(control: HTMLElement, parked: boolean): void {
  if (!parked && control.hasAttribute(PARKED)) {
    control.removeAttribute(PARKED);
    control.tabIndex = 0;
  } else if (parked && control.tabIndex === 0) {
    control.setAttribute(PARKED, '');
    control.tabIndex = -1;
  }
}

function controlsOf(card: HTMLElement): HTMLElement[] {
  return Array.from(card.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/**
 * Only the current card's controls stop the Tab key (the card last focused, else the first one
 * drawn); the others are parked out of the tab order until their card becomes the current one.
 */
function parkAllBut(container: HTMLElement, current: HTMLElement | undefined): void {
  for (const card of cardsIn(container)) {
    const active = card === current;
    for (const control of controlsOf(card)) park(control, !active);
  }
}

/** Parks the controls that `node` brought into cards other than `current`. */
function parkAdded(node: Element, current: HTMLElement | undefined): void {
  if (!(node instanceof HTMLElement)) return;
  const controls = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (node.hasAttribute('tabindex')) controls.push(node);
  for (const control of controls) {
    if (control.tabIndex !== 0) continue;
    const card = control.closest<HTMLElement>(CARD);
    if (card && card !== current) park(control, true);
  }
}

/** The card `key` leads to from `card`: the next or previous one, or the one above or below. */
function cardFor(key: string, card: HTMLElement, cards: readonly HTMLElement[]): HTMLElement | undefined {
  const at = cards.indexOf(card);
  if (key === 'ArrowRight') return cards[at + 1];
  if (key === 'ArrowLeft') return cards[at - 1];
  if (key === 'Home') return cards[0];
  if (key === 'End') return cards[cards.length - 1];
  if (key !== 'ArrowDown' && key !== 'ArrowUp') return undefined;
  // Cards stand in rows of their own: the same place in the row above or below, or its last card.
  const rows = [...new Set(cards.map((each) => each.parentElement))];
  const row = rows.indexOf(card.parentElement);
  const target = rows[row + (key === 'ArrowDown' ? 1 : -1)];
  if (!target) return undefined;
  const inRow = cards.filter((each) => each.parentElement === target);
  const column = cards.filter((each) => each.parentElement === card.parentElement).indexOf(card);
  return inRow[Math.min(column, inRow.length - 1)];
}

export function useGridKeys(node: unknown): void {
  useEffect(() => {
    const container = node instanceof HTMLElement ? node : null;
    if (!container) return undefined;
    let currentId: string | undefined;
    // The card whose controls are in the Tab order now.
    let shown: HTMLElement | undefined;
    const current = () => {
      const focused = currentId === undefined ? null : document.getElementById(currentId);
      if (focused && container.contains(focused)) return focused;
      return container.querySelector<HTMLElement>(CARD) ?? undefined;
    };
    const choose = (card: HTMLElement | undefined) => {
      shown = card;
      parkAllBut(container, card);
    };
    // Cards come and go as the list scrolls, many a second in a fling: only what changed is looked
    // at, and at once, before the next key is handled, so cards that mount as a row fills in (or a
    // strip appears after an add) never take the next Tab.
    const observer = new MutationObserver((records) => {
      const card = current();
      if (card !== shown) {
        if (shown?.isConnected) for (const control of controlsOf(shown)) park(control, true);
        if (card) for (const control of controlsOf(card)) park(control, false);
        shown = card;
      }
      for (const record of records) {
        if (record.type === 'attributes') {
          if (record.target instanceof Element) parkAdded(record.target, card);
        } else {
          for (const added of Array.from(record.addedNodes)) if (added instanceof Element) parkAdded(added, card);
        }
      }
    });
    observer.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ['tabindex'] });
    const onFocusIn = (event: FocusEvent) => {
      const card = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(CARD) : null;
      if (!card || card.id === currentId) return;
      currentId = card.id;
      choose(card);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const card = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(CARD) : null;
      if (!card || !plainKey(event)) return;
      const next = cardFor(event.key, card, cardsIn(container));
      if (!next) return;
      event.preventDefault();
      currentId = next.id;
      choose(next);
      next.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    };
    choose(current());
    container.addEventListener('focusin', onFocusIn);
    container.addEventListener('keydown', onKeyDown);
    return () => {
      observer.disconnect();
      container.removeEventListener('focusin', onFocusIn);
      container.removeEventListener('keydown', onKeyDown);
    };
  }, [node]);
}
