// The studio's words for a refused shown window or url_link, shown beside the field.
import { myanmarNumber } from '../texts.ts';
import type { ShownWindowReason } from './shown_window.ts';
import { MAX_URL_LINK, type UrlLinkReason } from './url_link.ts';

export const shownWindowTexts: Record<ShownWindowReason, string> = {
  format: 'ရက်စွဲနှင့် အချိန်ကို YYYY-MM-DDTHH:MM ပုံစံဖြင့် ရိုက်ထည့်ပါ။',
  not_a_date: 'ပြက္ခဒိန်တွင် မရှိသော ရက်စွဲ သို့မဟုတ် အချိန် ဖြစ်နေပါသည်။',
  order: 'ပြသမှု ပြီးဆုံးချိန်သည် စတင်ချိန်ထက် နောက်ကျရပါမည်။',
};

export const urlLinkTexts: Record<UrlLinkReason, string> = {
  too_long: `လင့်ခ် ရှည်လွန်းပါသည်။ စာလုံး ${myanmarNumber(MAX_URL_LINK)} အထိသာ လက်ခံပါသည်။`,
  not_web: 'http:// သို့မဟုတ် https:// ဖြင့် စသော ဝက်ဘ်လိပ်စာကိုသာ လက်ခံပါသည်။',
  not_absolute: 'လိပ်စာအပြည့်အစုံကို https:// အပါအဝင် ရိုက်ထည့်ပါ။',
  malformed: 'ဝက်ဘ်လိပ်စာ မမှန်ပါ။ ကွက်လပ်မပါဘဲ https:// ဖြင့် စသော လိပ်စာကို ရိုက်ထည့်ပါ။',
};
