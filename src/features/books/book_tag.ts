/** One node of the catalog's tag tree; books refer to tags by `name`. */
export class BookTag {
  constructor(
    readonly name: string,
    /** Child tags in display order; undefined when the tag has none. */
    readonly subtags?: readonly BookTag[],
  ) {}

  /** Reads a tag object of the catalog, recursively through its subtags. */
  static fromMap(map: unknown): BookTag {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError('book tag is not an object');
    const { name, subtags } = map as Record<string, unknown>;
    if (typeof name !== 'string') throw new TypeError('book tag: "name" is not a string');
    if (subtags === undefined || subtags === null) return new BookTag(name);
    if (!Array.isArray(subtags)) throw new TypeError(`book tag "${name}": "subtags" is not a list`);
    return new BookTag(name, Object.freeze(subtags.map((child) => BookTag.fromMap(child))));
  }
}
