// In a browser the open drawer is an entry of the history, so that Back closes it first.
export { useMenuEntry as useDrawerOpen } from '@/navigation/page_stack.web';
