import { BadRequest } from '../errors.ts';

export type Form = Map<string, string[]>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodePart(part: string): string {
  try {
    // decodeURIComponent refuses malformed escapes and escapes that are not UTF-8.
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new BadRequest('malformed form encoding');
  }
}

export function parseForm(body: Buffer): Form {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new BadRequest('body is not valid UTF-8');
  }
  const form: Form = new Map();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodePart(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodePart(pair.slice(equals + 1));
    const values = form.get(name);
    if (values) values.push(value);
    else form.set(name, [value]);
  }
  return form;
}

/** The one value of a field that must hold a whole number, as the app sends ids and counts. */
export function digitsField(form: Form | undefined, name: string, maxDigits = 15): string {
  const values = form?.get(name);
  if (!values) throw new BadRequest(`missing field ${name}`);
  if (values.length > 1) throw new BadRequest(`field ${name} given more than once`);
  const value = values[0] ?? '';
  if (value === '') throw new BadRequest(`field ${name} is empty`);
  if (value.length > maxDigits || !/^[0-9]+$/.test(value)) {
    throw new BadRequest(`field ${name} must be 1 to ${maxDigits} decimal digits`);
  }
  return value;
}
