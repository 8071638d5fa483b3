// Half of an import cycle on purpose: the linter's test expects it rejected. Nothing imports it.
import { b } from './cycle_fixture_b';

export const a = () => b;
