// The other half of the cycle in cycle_a.ts.
import { a } from './cycle_a';

export const b = () => a;
