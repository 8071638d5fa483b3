import { Share } from 'react-native';

// Fire and forget: what the user picks, or a sheet that cannot open, changes nothing here.
export function shareText(text: string): void {
  try {
    Share.share({ message: text }).catch(() => {});
  } catch {
    // Some platforms refuse synchronously.
  }
}
