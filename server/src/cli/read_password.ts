// The password of a studio command, from standard input: asked twice, without echo, on a
// terminal; the first line when piped, so that scripts can set one.

export class InputError extends Error {}

function readHidden(prompt: string): Promise<string> {
  const { stdin, stderr } = process;
  stderr.write(prompt);
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve, reject) => {
    let value = '';
    const finish = (error?: Error) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
      if (error) reject(error);
      else resolve(value);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003' || char === '\u0004') return finish(new InputError('cancelled'));
        if (char === '\u007f' || char === '\b') {
          value = [...value].slice(0, -1).join('');
        } else if (char >= ' ') {
          value += char;
        }
      }
    };
    stdin.on('data', onData);
  });
}

async function readLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += typeof chunk === 'string' ? chunk : (chunk as Buffer).toString('utf8');
    if (text.includes('\n')) break;
  }
  const line = text.split(/\r?\n/)[0] ?? '';
  if (line === '' && !text.includes('\n')) {
    throw new InputError('no password on standard input: give it as one line');
  }
  return line;
}

export async function readNewPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readLine();
  const first = await readHidden('New password: ');
  const second = await readHidden('The same password again: ');
  if (first !== second) throw new InputError('the two passwords differ; nothing was changed');
  return first;
}
