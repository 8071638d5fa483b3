// A phone loads its one bundle whole: the drawer's content is at hand from the start.
export { Drawer_Main } from './drawer_main';
