// The server draws the closed drawer's content with the page, in one pass.
export { Drawer_Main } from './drawer_main';
