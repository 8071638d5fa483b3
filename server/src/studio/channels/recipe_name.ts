import { maxNameLength } from '../recipes/recipe_form.ts';

// Controls, line breaks and tabs among them, which a recipe's name may not hold.
const breaks = /[\u0000-\u001f\u007f\s]+/g;

/**
 * The name a recipe made from a channel's video takes: its title on one line, cut to the
 * form's limit by whole characters (never half of a pair, which would store a broken text),
 * and the video's id when the title holds nothing, so that no recipe is made nameless.
 */
export function recipeNameOf(title: string, videoId: string): string {
  const line = title.replace(breaks, ' ').trim();
  const name = [...line].slice(0, maxNameLength).join('').trim();
  return name === '' ? videoId : name;
}
