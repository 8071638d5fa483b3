// The channels' and the inbox's texts that code chooses.
import { myanmarNumber } from '../texts.ts';

export const channelTexts = {
  channelsTitle: 'လိုက်ကြည့်သော ချန်နယ်များ',
  inboxTitle: 'ဗီဒီယို အသစ်များ',
  unknown:
    'ဤလိပ်စာကို နားမလည်ပါ။ ချန်နယ်လိပ်စာ (youtube.com/channel/UC…)၊ ပလေးလစ်လိပ်စာ (youtube.com/playlist?list=PL…) သို့မဟုတ် UC… / PL… ဖြင့် စသော အမှတ်ကို ထည့်ပါ။',
  handleFailed:
    'ဤ @ အမည်မှ ချန်နယ်ကို ရှာမရပါ။ ချန်နယ် အမှတ် (UC… ဖြင့် စသည်) ကို YouTube တွင် ချန်နယ်၏ “အကြောင်း” (About) တွင် “ချန်နယ်ကို မျှဝေရန်” → “ချန်နယ် ID ကို ကူးရန်” မှ ရနိုင်ပါသည်။',
  added: 'ချန်နယ်ကို ထည့်ပြီးပါပြီ။',
  already: 'ဤချန်နယ်ကို လိုက်ကြည့်ပြီးသား ဖြစ်ပါသည်။',
  checked: (found: number) => `ဖတ်ပြီးပါပြီ။ ဗီဒီယို အသစ် ${myanmarNumber(found)} ခု။`,
  checkFailed: 'ဖတ်၍ မရပါ။ အမှားကို အောက်တွင် ကြည့်ပါ။ နောက်တစ်ကြိမ်တွင် ထပ်ဖတ်ပါမည်။',
  published: (n: number) => `ဟင်းချက်နည်း ${myanmarNumber(n)} ခု ထုတ်ဝေပြီးပါပြီ။`,
  setAside: (n: number) => `ဗီဒီယို ${myanmarNumber(n)} ခု ဘေးဖယ်ထားပြီးပါပြီ။`,
  noneChosen: 'ဗီဒီယို တစ်ခုခုကို ရွေးပါ။',
  noCategory: 'အမျိုးအစား တစ်ခုကို ရွေးပါ။',
} as const;
