// Shop and product ids arrive from links and stored JSON, so lookups only ever see own members
// ("constructor" or "__proto__" must not find anything).
export function own<V>(map: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function withKey<V>(map: Readonly<Record<string, V>>, key: string, value: V): Record<string, V> {
  const next = { ...map };
  // Defined, not assigned: assigning "__proto__" would change the prototype instead.
  Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
  return next;
}

export function withoutKey<V>(map: Readonly<Record<string, V>>, key: string): Readonly<Record<string, V>> {
  if (own(map, key) === undefined) return map;
  const next = { ...map };
  delete next[key];
  return next;
}
