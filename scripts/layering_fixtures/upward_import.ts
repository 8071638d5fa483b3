// Breaks the app's layering on purpose: the linter's test expects it rejected. Nothing imports it.
import { categories } from '@/recipes/categories';
import { RecipeGrid } from '../recipes/recipe_grid';

export const fixture = [categories, RecipeGrid];
