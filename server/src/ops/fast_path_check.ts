import type { FastifyInstance } from 'fastify';

/**
 * The hooks, by function name, that run for GET or HEAD at `url` but are not in `replicated`
 * (those whose effect the lists answered before the framework give themselves). Read from the
 * framework's own route listing, once every room is loaded: an anonymous hook shows as
 * "anonymous" and so never passes.
 */
export function hooksNotReplicated(
  app: FastifyInstance,
  url: string,
  replicated: readonly string[],
): string[] {
  const listing = app.printRoutes({ includeHooks: true, commonPrefix: false });
  const found = new Set<string>();
  let seen = false;
  let inRoute = false;
  for (const line of listing.split('\n')) {
    const route = /(\/\S*) \(([A-Z, ]+)\)$/.exec(line);
    if (route) {
      const methods = route[2]!.split(', ');
      inRoute = route[1] === url && (methods.includes('GET') || methods.includes('HEAD'));
      seen ||= inRoute;
      continue;
    }
    const meta = /• \((\w+)\) (\[.*\])$/.exec(line);
    if (!inRoute || !meta) continue;
    for (const name of JSON.parse(meta[2]!) as string[]) {
      const bare = name.replace(/\(\)$/, '');
      if (!replicated.includes(bare)) found.add(`${meta[1]}:${bare}`);
    }
  }
  // A listing this cannot read must not leave the lists answered around the hooks.
  if (!seen) return [`no route listed at ${url}`];
  return [...found];
}
