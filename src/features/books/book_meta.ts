/**
 * One book of the catalog. The book object is kept as it was read (members the application
 * does not know are carried along); the accessors check each member's type when it is read.
 */
export class BookMeta {
  constructor(readonly map: Readonly<Record<string, unknown>>) {}

  /** The book's id in its text form: the number 12 and the text "12" are the same book. */
  get id(): string {
    const id = this.map['id'];
    if (id === undefined || id === null) return 'null';
    return typeof id === 'string' ? id : String(id);
  }

  get name(): string {
    return this._string('name');
  }

  /** Path of the book's word list, relative to the "assets/" folder. */
  get url(): string {
    return this._string('url');
  }

  /** Names of the tags the book belongs to. */
  get tags(): readonly string[] {
    const tags = this.map['tags'];
    if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string'))
      throw new TypeError(`book ${this.id}: "tags" is not a list of texts`);
    return tags as string[];
  }

  /** The number of words the catalog announces for the book. */
  get words(): number {
    const count = this.map['words_count'];
    if (typeof count !== 'number' || !Number.isInteger(count))
      throw new TypeError(`book ${this.id}: "words_count" is not an integer`);
    return count;
  }

  private _string(member: string): string {
    const value = this.map[member];
    if (typeof value !== 'string') throw new TypeError(`book ${this.id}: "${member}" is not a text`);
    return value;
  }
}
