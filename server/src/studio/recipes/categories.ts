import { categories as appCategories } from '../../../../app/src/recipes/categories.ts';

export interface Category {
  id: number;
  title: string;
}

// The titles the app shows for each category: the drawer pages' title bars, and for 10 and 9
// the labels of the root screen's second and third tabs (app/src/home.tsx), which have no
// title bar of their own.
export const categories: readonly Category[] = [
  { id: Number(appCategories.School_Page.groupid), title: 'မုန့်လုပ်နည်း' },
  { id: Number(appCategories.Lession_Page.groupid), title: 'အသားဟင်းချက်နည်း' },
  ...[appCategories.Tra_Cook, appCategories.For_Cook, appCategories.For_Meet].map((kind) => ({
    id: Number(kind.groupid),
    title: kind.title,
  })),
];

const byId = new Map(categories.map((category) => [category.id, category]));

export function categoryTitle(id: number): string {
  return byId.get(id)?.title ?? String(id);
}

export function isCategory(id: number): boolean {
  return byId.has(id);
}
