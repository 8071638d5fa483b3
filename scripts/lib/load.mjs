// Requests and vote traffic that the reliability tests and the soak script send to a backend.
import http from 'node:http';

export const api = '/panel_json/velmora/';
export const formType = 'application/x-www-form-urlencoded; charset=utf-8';

/** One request over `agent`; rejects only when no whole answer came. */
export function request(
  base,
  agent,
  method,
  file,
  body,
  headers = body === undefined ? {} : { 'content-type': formType },
) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(file.startsWith('/') ? file : api + file, base),
      { method, agent, headers },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A fixed mix of likes and unlikes spread over a few recipes. */
export function votePlan(count, ids) {
  return Array.from({ length: count }, (_, i) => ({
    kind: (i * 7) % 3 === 0 ? 'unlike' : 'like',
    id: ids[(i * 13) % ids.length],
  }));
}

/**
 * Sends every vote over at most `connections` sockets, `connections` at a time in flight.
 * `bases` may name several servers: vote i goes to bases[i % bases.length]. `onAnswer` sees
 * each outcome as it comes (the fault tests kill a server from there).
 */
export async function sendVotes(bases, plan, connections, onAnswer = () => {}) {
  const targets = Array.isArray(bases) ? bases : [bases];
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const outcomes = new Array(plan.length);
  let next = 0;
  let done = 0;
  async function worker() {
    while (next < plan.length) {
      const index = next++;
      const vote = plan[index];
      const file = vote.kind === 'like' ? 'cook-get-plus.php' : 'cook-get-minus.php';
      const base = targets[index % targets.length];
      let outcome;
      try {
        const answer = await request(base, agent, 'POST', file, `like_id=0&id=${vote.id}`);
        outcome = { vote, status: answer.status };
      } catch (error) {
        outcome = { vote, error: error.code ?? String(error) };
      }
      outcomes[index] = outcome;
      onAnswer(outcome, ++done);
    }
  }
  try {
    await Promise.all(Array.from({ length: connections }, worker));
  } finally {
    agent.destroy();
  }
  return outcomes;
}

/** Likes and unlikes answered 2xx, by recipe. */
export function acknowledged(outcomes) {
  const counts = new Map();
  for (const outcome of outcomes) {
    if (!outcome || outcome.status === undefined || outcome.status < 200 || outcome.status > 299) {
      continue;
    }
    const entry = counts.get(outcome.vote.id) ?? { like: 0, unlike: 0 };
    entry[outcome.vote.kind]++;
    counts.set(outcome.vote.id, entry);
  }
  return counts;
}

export function tally(plan) {
  return acknowledged(plan.map((vote) => ({ vote, status: 200 })));
}
