// The shared category taxonomy: loaded at most once per run (a version check first, so an
// unchanged taxonomy costs one document read), kept in the local store for the next start, and
// used to turn a shop's own category names into the shop screen's chips.
import { useSyncExternalStore } from 'react';

import { securePicture, type CloudOrigin } from '@velkora/shared/domain';
import { cloudPictureOrigin, db } from './backend';
import { debugLog } from './debugLog';
import { CATEGORIES_COLLECTION, TAXONOMY_VERSION_DOC, docPath } from '@velkora/shared/paths';
import { StorageKeys, readJson, writeJson } from './storage';

export type Category = {
  id: string;
  name: string;
  /** Empty for a department, else the id of the category's department. */
  parentId: string;
  /** Empty unless the stored picture is an https address. */
  imageUrl: string;
  sortOrder: number;
  /** Normalised shop category names this category claims; never empty. */
  match: string[];
};

export type Taxonomy = {
  /** Normalised name → the category (never a department) that claims it. */
  byMatch: ReadonlyMap<string, Category>;
  departmentSort: ReadonlyMap<string, number>;
  /** Number of categories, departments not counted. */
  size: number;
};

export type CategoryChip = {
  id: string;
  label: string;
  imageUrl: string;
  /** Normalised names the chip stands for; empty for the All chip, which takes everything. */
  keys: readonly string[];
  matched: boolean;
};

export const ALL_CATEGORY_ID = 'all';

/** Places a row without a usable sort order last. */
const LAST_SORT_ORDER = Number.MAX_SAFE_INTEGER;

const ATTEMPT_LIMIT = 3;

export const EMPTY_TAXONOMY: Taxonomy = Object.freeze({
  byMatch: new Map<string, Category>(),
  departmentSort: new Map<string, number>(),
  size: 0,
});

/** Reads made since the app started, for diagnostics. */
export const TAXONOMY_READS = { version: 0, collection: 0 };

type Fields = { readonly [field: string]: unknown };

function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(fields: Fields, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Trimmed, inner runs of white space made one blank, lower-cased. */
export function normaliseCategory(text: string): string {
  return text.trim().replace(/\s+/gu, ' ').toLowerCase();
}

function isReservedId(id: string): boolean {
  return id === '' || id.startsWith('_') || id === ALL_CATEGORY_ID;
}

/** One row of the categories collection (or of the cache), or undefined when it is rejected. */
export function decodeCategory(id: string, fields: unknown, cloudOrigin?: CloudOrigin): Category | undefined {
  if (isReservedId(id)) return undefined;
  if (!isMap(fields)) return undefined;
  const storedName = field(fields, 'name');
  const name = typeof storedName === 'string' ? storedName.trim() : '';
  if (name === '') return undefined;
  const parentId = field(fields, 'parentId');
  if (typeof parentId !== 'string') return undefined;
  if (field(fields, 'active') === false) return undefined;

  const storedMatch = field(fields, 'match');
  const match = Array.isArray(storedMatch)
    ? storedMatch.filter((value): value is string => typeof value === 'string').map(normaliseCategory).filter(Boolean)
    : [];
  const imageUrl = field(fields, 'imageUrl');
  const sortOrder = field(fields, 'sortOrder');
  return {
    id,
    name,
    parentId,
    imageUrl: securePicture(imageUrl, cloudOrigin) ?? '',
    sortOrder: typeof sortOrder === 'number' && Number.isFinite(sortOrder) ? sortOrder : LAST_SORT_ORDER,
    match: match.length > 0 ? match : [normaliseCategory(name)],
  };
}

export function buildTaxonomy(rows: readonly Category[]): Taxonomy {
  const departmentSort = new Map<string, number>();
  const categories: Category[] = [];
  for (const row of rows) {
    if (row.parentId === '') departmentSort.set(row.id, row.sortOrder);
    else categories.push(row);
  }
  // When two categories claim one name, the first in this order keeps it.
  const ordered = [...categories].sort((a, b) => a.sortOrder - b.sortOrder || byCodeUnits(a.id, b.id));
  const byMatch = new Map<string, Category>();
  for (const category of ordered) {
    for (const name of category.match) if (!byMatch.has(name)) byMatch.set(name, category);
  }
  return { byMatch, departmentSort, size: categories.length };
}

// --- Chips -------------------------------------------------------------------------------------

const ALL_CHIP: CategoryChip = Object.freeze({
  id: ALL_CATEGORY_ID,
  label: 'All',
  imageUrl: '',
  keys: Object.freeze([]),
  matched: true,
});

/**
 * The shop screen's category row: All, then the taxonomy's categories the shop uses, then the
 * shop's own names the taxonomy does not know. A `category` that is not text is skipped.
 */
export function shopCategories(items: readonly { readonly category: unknown }[], taxonomy: Taxonomy): CategoryChip[] {
  const groups = new Map<string, { category: Category; keys: Set<string> }>();
  const unmatched = new Map<string, string>();
  for (const item of items) {
    if (typeof item.category !== 'string') continue;
    const raw = item.category.trim();
    const key = normaliseCategory(raw);
    if (key === '') continue;
    const category = taxonomy.byMatch.get(key);
    if (category) {
      const group = groups.get(category.id);
      if (group) group.keys.add(key);
      else groups.set(category.id, { category, keys: new Set([key]) });
    } else if (!unmatched.has(key)) {
      unmatched.set(key, raw);
    }
  }

  const departmentOrder = (category: Category) => taxonomy.departmentSort.get(category.parentId) ?? LAST_SORT_ORDER;
  const known = [...groups.values()]
    .sort(
      ({ category: a }, { category: b }) =>
        departmentOrder(a) - departmentOrder(b) ||
        a.sortOrder - b.sortOrder ||
        byCodeUnits(a.name, b.name) ||
        byCodeUnits(a.id, b.id),
    )
    .map(({ category, keys }) => ({
      id: category.id,
      label: category.name,
      imageUrl: category.imageUrl,
      keys: [...keys].sort(byCodeUnits),
      matched: true,
    }));
  const own = [...unmatched.entries()]
    .sort(([a], [b]) => byCodeUnits(a, b))
    .map(([key, label]) => ({ id: `raw:${key}`, label, imageUrl: '', keys: [key], matched: false }));
  return [ALL_CHIP, ...known, ...own];
}

export function inCategory(chip: CategoryChip, category: string): boolean {
  return chip.keys.length === 0 || chip.keys.includes(normaliseCategory(category));
}

// --- Loader ------------------------------------------------------------------------------------

type CachedTaxonomy = { version: number; fetchedAt: number; rows: Category[] };

let current: Taxonomy = EMPTY_TAXONOMY;
const listeners = new Set<() => void>();
let attempts = 0;
let running = false;
let restored = false;

function log(message: string): void {
  debugLog('taxonomy', message);
}

function publish(taxonomy: Taxonomy): void {
  current = taxonomy;
  for (const listener of [...listeners]) listener();
}

function readCache(): { version: number; rows: unknown[] } | undefined {
  const cached = readJson(StorageKeys.taxonomy, undefined);
  if (!isMap(cached)) return undefined;
  const version = field(cached, 'version');
  const rows = field(cached, 'rows');
  if (typeof version !== 'number' || !Number.isFinite(version) || !Array.isArray(rows)) return undefined;
  return { version, rows };
}

/** The version at which the rows now in force were stored, when the cache can be trusted. */
function knownVersion(): number | undefined {
  if (!restored) {
    restored = true;
    const cache = readCache();
    if (!cache) return undefined;
    const rows = cache.rows
      .map((row) => {
        const id = isMap(row) ? field(row, 'id') : undefined;
        return decodeCategory(typeof id === 'string' ? id : '', row, cloudPictureOrigin());
      })
      .filter((row): row is Category => row !== undefined);
    if (rows.length === 0) return undefined;
    // Subscribers read the current value when they subscribe, so nobody needs telling yet.
    current = buildTaxonomy(rows);
    log(`cache restored at version ${cache.version}`);
    return cache.version;
  }
  return current.size > 0 ? readCache()?.version : undefined;
}

function versionOf(data: unknown): number {
  const version = isMap(data) ? field(data, 'version') : undefined;
  return typeof version === 'number' && Number.isFinite(version) ? version : 0;
}

/** Whether the taxonomy in force is final for this run. */
async function refresh(known: number | undefined): Promise<boolean> {
  TAXONOMY_READS.version += 1;
  const versionDoc = await db.getDoc(docPath(CATEGORIES_COLLECTION, TAXONOMY_VERSION_DOC));
  const version = versionDoc.exists ? versionOf(versionDoc.data()) : 0;
  if (known !== undefined && known === version) {
    log(`${TAXONOMY_VERSION_DOC} ${version} unchanged — cache kept, collection not read`);
    return true;
  }

  TAXONOMY_READS.collection += 1;
  const answer = await db.getDocs({ collection: CATEGORIES_COLLECTION });
  const rows = answer.docs
    .map((doc) => decodeCategory(doc.id, doc.data(), cloudPictureOrigin()))
    .filter((row): row is Category => row !== undefined);
  if (rows.length > 0) publish(buildTaxonomy(rows));

  if (answer.fromCache || rows.length === 0) {
    const source = answer.fromCache ? ' from the local cache' : '';
    log(`${rows.length} of ${answer.docs.length} documents${source} — not stored, will ask again next start`);
    return false;
  }
  const cache: CachedTaxonomy = { version, fetchedAt: Date.now(), rows };
  writeJson(StorageKeys.taxonomy, cache);
  log(`fetched ${rows.length} of ${answer.docs.length} documents at version ${version}`);
  return true;
}

/** Starts a load unless one is running or this run's attempts are used up; never fails. */
export function startTaxonomy(): void {
  if (running || attempts >= ATTEMPT_LIMIT) return;
  const known = knownVersion();
  attempts += 1;
  running = true;
  void refresh(known)
    .then(
      (final) => {
        if (final) attempts = ATTEMPT_LIMIT;
      },
      () => {
        // A failed read ends this attempt quietly; the taxonomy in force stays.
      },
    )
    .finally(() => {
      running = false;
    });
}

export function currentTaxonomy(): Taxonomy {
  return current;
}

/** Listens for new taxonomies; subscribing also starts a load when one is due. */
export function subscribeTaxonomy(listener: () => void): () => void {
  listeners.add(listener);
  startTaxonomy();
  return () => {
    listeners.delete(listener);
  };
}

/** The taxonomy in force, redrawing the caller whenever a new one is published. */
export function useTaxonomy(): Taxonomy {
  return useSyncExternalStore(subscribeTaxonomy, currentTaxonomy, currentTaxonomy);
}

/** Test-only: forgets everything this run has loaded or counted. */
export function resetTaxonomyForTests(): void {
  current = EMPTY_TAXONOMY;
  listeners.clear();
  attempts = 0;
  running = false;
  restored = false;
  TAXONOMY_READS.version = 0;
  TAXONOMY_READS.collection = 0;
}
