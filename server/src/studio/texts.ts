// The studio's own texts that code chooses (the pages hold their own in the templates).

const myanmarDigits = '၀၁၂၃၄၅၆၇၈၉';

/** A number, or a text such as a date, in Myanmar digits, as the studio shows them to people. */
export function myanmarNumber(n: number | string): string {
  return String(n).replace(/[0-9]/g, (d) => myanmarDigits[Number(d)] ?? d);
}

/** The refusal of a field holding U+0000 (see store/nul_text.ts), named as its label reads. */
export function nulRefused(field: string): string {
  return `${field}တွင် ထိန်းချုပ်စာလုံး U+0000 မပါရပါ။`;
}

export const texts = {
  studio: 'Velmora စတူဒီယို',
  signIn: 'အကောင့်ဝင်ရန်',
  badCredentials: 'အသုံးပြုသူအမည် သို့မဟုတ် စကားဝှက် မမှန်ပါ။',
  missingFields: 'အသုံးပြုသူအမည်နှင့် စကားဝှက် နှစ်ခုလုံး ရိုက်ထည့်ပါ။',
  nameNul: nulRefused('အသုံးပြုသူအမည်'),
  throttled: (seconds: number) =>
    `ဝင်ရန် ကြိုးစားမှု များလွန်းပါသည်။ ${myanmarNumber(seconds)} စက္ကန့် စောင့်ပြီးမှ ထပ်ကြိုးစားပါ။`,
  signedOut: 'အကောင့်မှ ထွက်ပြီးပါပြီ။',
  sessionEnded: 'အကောင့်ဝင်ချိန် ကုန်သွားပါပြီ။ ထပ်မံ ဝင်ရောက်ပါ။',
  formKept: 'သင် ရိုက်ထားသည်များကို မသိမ်းရသေးပါ။ ပြန်ဝင်ပြီးနောက် ဖောင်တွင် ပြန်ဖြည့်ပေးပါမည်။ (မိနစ် ၁၅ အတွင်း)',
  formBack: 'သင် ရိုက်ထားခဲ့သည်များကို ပြန်ဖြည့်ထားပါသည်။ မသိမ်းရသေးပါ။ စစ်ပြီး သိမ်းရန် ကို နှိပ်ပါ။',
  forbidden: {
    title: 'လက်မခံပါ',
    message: 'ဤတောင်းဆိုမှုကို လက်မခံပါ။ စာမျက်နှာကို ပြန်ဖွင့်ပြီး ထပ်ကြိုးစားပါ။',
  },
  notAllowed: {
    title: 'ခွင့်မပြုပါ',
    message: 'ဤစာမျက်နှာကို စီမံခန့်ခွဲသူများသာ ဖွင့်နိုင်ပါသည်။',
  },
  notFound: {
    title: 'စာမျက်နှာ မရှိပါ',
    message: 'ရှာနေသော စာမျက်နှာ မရှိပါ။',
  },
  badRequest: {
    title: 'တောင်းဆိုမှု မမှန်ပါ',
    message: 'ပို့လိုက်သော ဖောင်ကို နားမလည်ပါ။ စာမျက်နှာကို ပြန်ဖွင့်ပြီး ထပ်ကြိုးစားပါ။',
  },
  tooLarge: {
    title: 'အရွယ်အစား ကြီးလွန်းသည်',
    message: 'ပို့လိုက်သော အချက်အလက် များလွန်းပါသည်။',
  },
  unavailable: {
    title: 'ခဏ မရနိုင်ပါ',
    message: 'ဒေတာဘေ့စ်ကို ခဏ မရောက်နိုင်ပါ။ ခဏနေမှ ထပ်ကြိုးစားပါ။',
  },
  failed: {
    title: 'အမှား ဖြစ်သွားသည်',
    message: 'မမျှော်လင့်သော အမှားတစ်ခု ဖြစ်သွားပါသည်။ ခဏနေမှ ထပ်ကြိုးစားပါ။',
  },
} as const;

export type ErrorText = { title: string; message: string };
