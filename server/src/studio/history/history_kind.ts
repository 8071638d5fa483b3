// What the history pages need to know of one kind of record (recipes, promotions, ...): its
// words, where its pages are, how its fields read, and how a change of it is undone. Each kind
// lives beside its own pages; the history pages themselves know none of them.
import type { Actor } from '../store/recipes_store.ts';
import type { Change, Fields } from '../store/changes_store.ts';

/**
 * How an undo ended: done; refused because the record changed since (as a stale form is);
 * refused because this change cannot be undone (a purge, say).
 */
export type UndoOutcome = 'done' | 'stale' | 'impossible';

export interface HistoryKind {
  /** The `entity` of its rows in `changes`. */
  entity: string;
  /** The address of its pages, e.g. '/studio/recipes': the history is at `<base>/<id>/history`. */
  base: string;
  /** The navigation item its pages belong to. */
  section: string;
  /** A record's heading, in Myanmar, from the fields a change holds. */
  title(fields: Fields | null, id: number): string;
  /** The fields shown in a history, in order, with their Myanmar labels. */
  fields: readonly { name: string; label: string }[];
  /** A field's value as a person reads it (a category's title rather than its id). */
  shown(name: string, value: unknown): string;
  /** The record's edit page while it exists, for a link. */
  exists(id: number): Promise<boolean>;
  /** Writes the values from before `change` as a new change; never edits the log. */
  undo(change: Change, actor: Actor): Promise<UndoOutcome>;
}
