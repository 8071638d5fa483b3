// The other half of the cycle in cycle_fixture_a.ts.
import { a } from './cycle_fixture_a';

export const b = () => a;
