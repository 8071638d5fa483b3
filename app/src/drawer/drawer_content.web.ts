// The drawer is closed on the first screen: its content comes in a chunk of its own, drawn when
// it is in (the server's markup stands until then).
import { chunk, later } from '@/ui/later';

const content = chunk(() => import('./drawer_main'));

export const Drawer_Main = later(content, (m) => m.Drawer_Main);
