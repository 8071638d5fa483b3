// The nginx layout on test hosts (npm run drill's): answers through the edge with three backend
// hosts against one, what reaches the backends, likes during a rolling restart, and every drill.
import { pathToFileURL } from 'node:url';

import { startCluster } from '../scripts/drill/cluster.mjs';
import { drills, edgeCollapse } from '../scripts/drill/drills.mjs';
import { missingNeeds } from '../scripts/drill/hosts.mjs';
import { likeLoad, spread } from '../scripts/drill/traffic.mjs';

export async function hostsFigures(step = () => {}) {
  const missing = missingNeeds();
  if (missing.length) throw new Error(`the test hosts need: ${missing.join('; ')}`);
  const figures = { drills: [] };
  step('one backend host behind the edge');
  const one = await startCluster({ hosts: ['b1'] });
  try {
    figures.oneHost = (await edgeCollapse(one, { seconds: 5 })).figures;
  } finally {
    await one.close();
  }
  step('three backend hosts behind the edge, and the drills');
  const three = await startCluster();
  try {
    const ids = [...(await three.counts()).keys()].slice(0, 12);
    const plain = await likeLoad(three.edge, ids, { connections: 8, seconds: 5 }).done;
    figures.likesPlain = spread(plain.map((o) => o.ms));
    for (const [name, drill] of drills) {
      step(`  ${name}`);
      let result;
      try {
        result = await drill(three);
      } catch (error) {
        result = { pass: false, counts: `stopped: ${error.message}` };
      }
      figures.drills.push({ name, ...result });
      if (drill === edgeCollapse) figures.threeHosts = result.figures;
      if (result.figures?.likes) figures.likesRolling = result.figures.likes;
    }
  } finally {
    await three.close();
  }
  return figures;
}

// Alone: `node bench/hosts.mjs` prints this section's figures and drills.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  const figures = await hostsFigures((what) =>
    console.error(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${what}`),
  );
  const { oneHost, threeHosts, likesPlain, likesRolling } = figures;
  console.log(
    `reads through the edge: ${Math.round(threeHosts.rate)}/s with three hosts, ` +
      `${Math.round(oneHost.rate)}/s with one (ratio ${(threeHosts.rate / oneHost.rate).toFixed(2)})`,
  );
  console.log(
    `cook-all.php reaching the backends: ${threeHosts.originPerSecond.toFixed(2)}/s with three, ` +
      `${oneHost.originPerSecond.toFixed(2)}/s with one`,
  );
  console.log(
    `like p99: ${likesRolling.p99} ms in a rolling restart, ${likesPlain.p99} ms without`,
  );
  for (const d of figures.drills) console.log(`${d.pass ? 'pass' : 'FAIL'} ${d.name}: ${d.counts}`);
}
