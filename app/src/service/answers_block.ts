// The lists a page carries for its first screen (see page_answers), by the endpoint that gave
// them, in the element with this id.
export const ANSWERS_ELEMENT_ID = 'velmora-answers';
// This app reads the block's lists packed (see packedRows) as well as plain.
export const ANSWERS_LISTS_PACKED = true;
// This app reads a block sent in parts (see answersPartId) as well as whole.
export const ANSWERS_IN_PARTS = true;

/**
 * The element of the block's part n: the text of the parts, in order, is the block's JSON. A
 * browser lays out and paints between elements, never inside one: a block of a million
 * characters sent whole keeps the drawn first screen off the screen until all of it is parsed.
 */
export function answersPartId(id: string, n: number): string {
  return n === 0 ? id : `${id}-${n}`;
}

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

// A list of records that all have the same fields in the same order, as the page carries it:
// the names once, then each record's values in that order. At 10,000 recipes that is about half
// the characters of the list as the endpoint writes it, and a browser lays the drawn first
// screen out only once it has parsed the block: the page shows that much sooner.
export interface PackedRows {
  fields: string[];
  rows: unknown[][];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The list packed, or the list itself when its records' fields differ. */
export function packedRows(list: unknown): unknown {
  if (!Array.isArray(list) || list.length === 0 || !isRecord(list[0])) return list;
  const fields = Object.keys(list[0]);
  const rows: unknown[][] = [];
  for (const record of list) {
    if (!isRecord(record)) return list;
    const keys = Object.keys(record);
    if (keys.length !== fields.length || keys.some((key, i) => key !== fields[i])) return list;
    rows.push(fields.map((field) => record[field]));
  }
  return { fields, rows } satisfies PackedRows;
}

/** The list as the endpoint gave it; anything that is not a packed list, unchanged. */
export function unpackedRows(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const { fields, rows } = value;
  if (!Array.isArray(fields) || !fields.every((field) => typeof field === 'string')) return value;
  if (!Array.isArray(rows)) return value;
  if (!rows.every((row) => Array.isArray(row) && row.length === fields.length)) return value;
  // fromEntries defines each field as the record's own, "__proto__" too.
  return (rows as unknown[][]).map((row) =>
    Object.fromEntries(fields.map((field: string, i) => [field, row[i]])),
  );
}
