// The nginx layout on test hosts (npm run drill's): answers through the edge with three backend
// hosts against one, what reaches the backends, likes during a rolling restart, and every drill.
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
