import { randomUUID } from 'node:crypto';
import { OperationError } from '../errors';
import { stampByKey } from './collection';
import { COLLECTIONS } from './collections';
import { type DeletedRows, putBackRows } from './deletions';
import type { UserData } from './userDb';

/** How many recent deletions can still be undone; the page offers only the last one. */
const KEPT = 20;

/**
 * The last deletions the page may still undo, each under a token of its own. A token
 * is good for one undo; the oldest deletion drops off once more are kept.
 */
export class UndoShelf {
  private readonly kept = new Map<string, DeletedRows>();

  /** Keeps what a deletion took away and answers its token; null when nothing was deleted. */
  keep(deleted: DeletedRows | null): string | null {
    if (!deleted) return null;
    const token = randomUUID();
    this.kept.set(token, deleted);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= KEPT) break;
      this.kept.delete(oldest);
    }
    return token;
  }

  /**
   * Puts a kept deletion's rows back; its token is used up only once they are back. The
   * record's last change becomes the undo's: a sync may already have carried the
   * deletion to other devices, and the record must be newer than it to win there.
   */
  restore(data: UserData, token: string): void {
    const deleted = this.kept.get(token);
    if (!deleted) throw new OperationError('This deletion can no longer be undone.');
    data.transaction(() => {
      putBackRows(data, deleted);
      if (deleted.key !== null) {
        const { tables, sync } = COLLECTIONS[deleted.collection];
        stampByKey(data, Object.keys(tables)[0] as string, sync.key, deleted.key, data.now());
      }
    });
    this.kept.delete(token);
  }
}
