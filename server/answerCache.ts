// Answer texts of read-only endpoints, kept until the stored content changes, so a busy service
// does not rebuild the same document from SQLite and serialise it again for every request.
import type { Db } from './db.ts';

/** Most answers kept, and most characters of answer text kept in all. */
const MAX_ENTRIES = 512;
const MAX_TOTAL_LENGTH = 16 * 1024 * 1024;
/** A longer answer is built each time rather than crowd out the others. */
const MAX_ENTRY_LENGTH = 1024 * 1024;

export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private totalLength = 0;
  private version = '';
  private readonly readVersion: () => string;

  constructor(db: Db) {
    // Rows changed through the service's connection, the only writer of its database while it
    // runs: any write moves the count, and every kept answer is dropped. (Asking SQLite for
    // commits of other connections as well opens a read transaction, and cost more than it saved.)
    const statement = db.prepare('SELECT total_changes()').pluck();
    this.readVersion = () => String(statement.get());
  }

  /** The content's version now; a changed one empties the cache. */
  current(): string {
    const version = this.readVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.totalLength = 0;
      this.version = version;
    }
    return version;
  }

  get(key: string): string | undefined {
    this.current();
    const text = this.entries.get(key);
    if (text !== undefined) {
      // Most recently used last, so the oldest unused answer is the first to go.
      this.entries.delete(key);
      this.entries.set(key, text);
    }
    return text;
  }

  /** Keeps `text`, built while the content had `version`; kept only if nothing wrote since. */
  set(key: string, text: string, version: string): void {
    if (text.length > MAX_ENTRY_LENGTH || this.current() !== version) return;
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.entries.delete(key);
      this.totalLength -= previous.length;
    }
    this.entries.set(key, text);
    this.totalLength += text.length;
    for (const [oldKey, oldText] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && this.totalLength <= MAX_TOTAL_LENGTH) break;
      this.entries.delete(oldKey);
      this.totalLength -= oldText.length;
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
