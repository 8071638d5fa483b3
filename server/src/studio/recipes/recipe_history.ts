// Recipes as the history pages see them. An undo goes through the recipe store's own writes, at
// the version the change left: a recipe changed since is refused there, as a stale form is.
import type { HistoryKind, UndoOutcome } from '../history/history_kind.ts';
import { recipeFields, type RecipesStore, type WriteOutcome } from '../store/recipes_store.ts';
import { categoryTitle } from './categories.ts';
import { shownAt } from './publication.ts';
import { defaultTimeZone } from './recipe_form.ts';

function outcome(result: WriteOutcome): UndoOutcome {
  return result.ok ? 'done' : 'stale';
}

const stateWords: Record<string, string> = { draft: 'မူကြမ်း', published: 'ထုတ်ပြန်ထားသည်' };

function shownValue(name: string, value: unknown, zone: string): string {
  if (name === 'cat_id' && typeof value === 'number') return categoryTitle(value);
  if (name === 'state' && typeof value === 'string') return stateWords[value] ?? value;
  if (name === 'publish_at') return typeof value === 'number' ? shownAt(value, zone) : 'ချက်ချင်း';
  return String(value);
}

export function recipeHistory(recipes: RecipesStore, zone = defaultTimeZone): HistoryKind {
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
      { name: 'state', label: 'ထုတ်ပြန်မှု' },
      { name: 'publish_at', label: 'ပြသမည့်အချိန်' },
    ],
    shown: (name, value) => shownValue(name, value, zone),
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
