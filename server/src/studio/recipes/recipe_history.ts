// Recipes as the history pages see them. An undo goes through the recipe store's own writes, at
// the version the change left: a recipe changed since is refused there, as a stale form is.
import type { HistoryKind, UndoOutcome } from '../history/history_kind.ts';
import { recipeFields, type RecipesStore, type WriteOutcome } from '../store/recipes_store.ts';
import { categoryTitle } from './categories.ts';

function outcome(result: WriteOutcome): UndoOutcome {
  return result.ok ? 'done' : 'stale';
}

export function recipeHistory(recipes: RecipesStore): HistoryKind {
  return {
    entity: 'recipe',
    base: '/studio/recipes',
    section: 'recipes',
    title: (fields, id) => (typeof fields?.cook_name === 'string' ? fields.cook_name : `#${id}`),
    fields: [
      { name: 'cook_name', label: 'ဟင်းချက်နည်း အမည်' },
      { name: 'cook_link', label: 'YouTube လင့်ခ်' },
      { name: 'cook_date', label: 'ရက်စွဲ' },
      { name: 'cat_id', label: 'အမျိုးအစား' },
    ],
    shown: (name, value) =>
      name === 'cat_id' && typeof value === 'number' ? categoryTitle(value) : String(value),
    exists: async (id) => (await recipes.get(id)) !== undefined,
    async undo(change, actor) {
      const id = change.entityId;
      switch (change.action) {
        case 'update': {
          const fields = recipeFields(change.before);
          if (!fields) return 'impossible';
          return outcome(await recipes.update(id, change.version, fields, actor));
        }
        // What was made or brought back goes to the trash; what was trashed comes back.
        case 'create':
        case 'restore':
          return outcome(await recipes.remove(id, change.version, actor));
        case 'delete':
          return outcome(await recipes.restore(id, actor, change.version));
        default:
          return 'impossible';
      }
    },
  };
}
