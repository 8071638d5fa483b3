import myanmarTools from 'myanmar-tools';

/**
 * How sure the detector must be before a text is rewritten. Short Unicode names can score well
 * above one half (ကြက်သား scores about 0.8), and rewriting Unicode as if it were Zawgyi garbles it.
 */
export const zawgyiThreshold = 0.95;

// The import command and the studio's forms load this module; the endpoints serve texts as stored.
const detector = new myanmarTools.ZawgyiDetector();
const converter = new myanmarTools.ZawgyiConverter();

/** The text in Unicode: converted when it is confidently Zawgyi, else exactly as given. */
export function toUnicode(text: string): string {
  // A text without Myanmar letters scores -Infinity, below the threshold too.
  return detector.getZawgyiProbability(text) >= zawgyiThreshold
    ? converter.zawgyiToUnicode(text)
    : text;
}

// Converting takes time that grows with the square of the text, while converting changes its
// length by far less than this.
const slackOverLimit = 4;

/**
 * A form field's text in Unicode, as toUnicode; undefined, unconverted, when it is so far past
 * `limit` characters that it is refused whatever the conversion makes of it.
 */
export function toUnicodeWithin(text: string, limit: number): string | undefined {
  return text.length > limit * slackOverLimit ? undefined : toUnicode(text);
}

type TextField<Row> = { [Key in keyof Row]: Row[Key] extends string ? Key : never }[keyof Row];

export interface Converted {
  id: number;
  field: string;
  text: string;
}

/** The rows with one text field in Unicode, and which rows it changed. */
export function fieldToUnicode<Row extends { id: number }>(
  rows: Row[],
  field: TextField<Row>,
): { rows: Row[]; converted: Converted[] } {
  const converted: Converted[] = [];
  const out = rows.map((row) => {
    const before = row[field] as string;
    const text = toUnicode(before);
    if (text === before) return row;
    converted.push({ id: row.id, field: String(field), text });
    return { ...row, [field]: text };
  });
  return { rows: out, converted };
}
