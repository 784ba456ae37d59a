// The compiler helper the auth library's ES module build imports, as the helper package writes it:
// the package's module keeps every helper it has (library_parts_left_out.js).

/** Object rest: the own enumerable keys and symbols of `s` that `e` does not name. */
export function __rest(s: object, e: PropertyKey[]): Record<PropertyKey, unknown> {
  const source = s as Record<PropertyKey, unknown>;
  const t: Record<PropertyKey, unknown> = {};
  for (const p in source) {
    if (Object.prototype.hasOwnProperty.call(source, p) && e.indexOf(p) < 0) t[p] = source[p];
  }
  if (source != null && typeof Object.getOwnPropertySymbols === 'function') {
    for (const p of Object.getOwnPropertySymbols(source)) {
      if (e.indexOf(p) < 0 && Object.prototype.propertyIsEnumerable.call(source, p)) {
        t[p] = source[p];
      }
    }
  }
  return t;
}
