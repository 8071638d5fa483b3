import type { IncomingMessage, ServerResponse } from 'node:http';

// What Node keeps of a response on it that its types leave out: the head it built, and whether
// the connection's request limit is reached with this answer.
interface NodeResponse extends ServerResponse {
  _header: string | null;
  _last: boolean;
  maxRequestsOnConnectionReached?: boolean;
}

/**
 * The head of one kept body. Node builds a head field by field, checking each name and value,
 * on every answer: for a list's nine fields that is the largest part of what the fast path
 * costs over a bare server. Only the request's id changes from one answer to the next, so the
 * head Node built for the first answer of a second on a connection kept open is kept, and the
 * next answers of that second, on connections kept open too, get it with their own id. Node's
 * own Date and Connection lines are in it as it wrote them; an answer that closes its
 * connection or ends its request limit, a client that asked to be told to continue, one with a
 * field set before it, and the first answer of each second get their head from Node itself.
 */
export class KeptHead {
  private readonly fields: string[];
  private second = -1;
  private before = '';
  private after = '';

  /** @param fields the head's fields in their order, after the request's id. */
  constructor(fields: Record<string, string>) {
    // The request's id first, where the framework's way has it (set before its hooks run).
    this.fields = ['x-request-id', '', ...Object.entries(fields).flat()];
  }

  write(req: IncomingMessage, res: ServerResponse, id: string) {
    const node = res as NodeResponse;
    const second = Math.floor(Date.now() / 1000);
    // A field set before this answer (a draining process's Connection: close) is Node's to
    // write: the kept text has none of it.
    const keptOpen =
      res.shouldKeepAlive &&
      !node.maxRequestsOnConnectionReached &&
      req.headers.expect === undefined &&
      res.getHeaderNames().length === 0;
    if (keptOpen && second === this.second) {
      node._header = this.before + id + this.after;
      return;
    }
    // Node takes a flat list as it is, where an object would be walked per answer.
    this.fields[1] = id;
    res.writeHead(200, this.fields);
    if (keptOpen && !node._last) this.keep(node._header, id, second);
  }

  private keep(head: string | null, id: string, second: number) {
    const field = `\r\nx-request-id: ${id}\r\n`;
    const at = head?.indexOf(field) ?? -1;
    if (!head || at < 0) return;
    this.before = head.slice(0, at + field.length - id.length - 2);
    this.after = head.slice(at + field.length - 2);
    this.second = second;
  }
}
