// Half of an import cycle on purpose: the linter's test expects it rejected.
import { b } from './cycle_b';

export const a = () => b;
