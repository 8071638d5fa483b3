import { useTakenOver } from '@/ui/taken_over';

const header: { uri: string } = require('../../images/cook.png');

// The drawer's header picture, covering its box. The drawer is closed on a page drawn by the
// server, so its picture comes once the app runs. A plain picture element, which covers its box
// itself (react-native-web's stretches a hidden copy of the picture to the box).
export function DrawerPicture() {
  if (!useTakenOver()) return null;
  return (
    <img
      src={header.uri}
      alt=""
      aria-hidden
      decoding="async"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
