// The lists a page carries for its first screen (see page_answers), by the endpoint that gave
// them, in the element with this id.
export const ANSWERS_ELEMENT_ID = 'velmora-answers';

export interface AnswersBlock {
  'cook-all.php'?: unknown;
  'cook-ad.php'?: unknown;
  // The list of the category page the address opens, by its category number.
  'cook-cat.php'?: { groupid: string; list: unknown };
  // The natural sizes of the promotions' pictures, by file name, so that the first screen draws
  // them at their size at once.
  pictures?: Record<string, [number, number]>;
  // The width of the smaller copies of those pictures that the backend serves, for the page to
  // show in their place (at the sizes above).
  renditionWidth?: number;
}
