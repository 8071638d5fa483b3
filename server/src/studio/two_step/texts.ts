// The studio's words for a refused second-step code, shown beside the `code` field.
import type { TotpCheck } from './totp.ts';

type TotpReason = Extract<TotpCheck, { ok: false }>['reason'];

export const twoStepTexts: Record<TotpReason | 'recovery_unknown', string> = {
  malformed: 'authenticator app မှ ဂဏန်း ခြောက်လုံး သို့မဟုတ် ပြန်လည်ဝင်ရောက်ရေး ကုဒ်ကို ရိုက်ထည့်ပါ။',
  wrong: 'ကုဒ် မမှန်ပါ။ app ရှိ လက်ရှိကုဒ်ကို ရိုက်ထည့်ပါ။ ဖုန်း၏ နာရီ မှန်ကန်ကြောင်းလည်း စစ်ကြည့်ပါ။',
  reused: 'ဤကုဒ်ကို သုံးပြီးပါပြီ။ app တွင် ကုဒ်အသစ် ပေါ်လာသည်အထိ စောင့်ပြီး ထပ်ရိုက်ပါ။',
  recovery_unknown: 'ဤပြန်လည်ဝင်ရောက်ရေး ကုဒ် မမှန်ပါ သို့မဟုတ် သုံးပြီးသား ဖြစ်ပါသည်။',
};
