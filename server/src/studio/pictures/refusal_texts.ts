// The studio's words for each refused picture, shown beside the picture field.
import { myanmarNumber } from '../texts.ts';
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, type PictureRefusal } from './accept_picture.ts';

const megabytes = myanmarNumber(MAX_PICTURE_BYTES / (1024 * 1024));
const megapixels = myanmarNumber(MAX_PICTURE_PIXELS / 1_000_000);

export const pictureRefusalTexts: Record<PictureRefusal, string> = {
  empty: 'ပို့လိုက်သော ဖိုင်ထဲတွင် ဘာမျှ မပါပါ။ ပုံဖိုင်ကို ထပ်ရွေးပါ။',
  too_large: `ပုံဖိုင် ကြီးလွန်းပါသည်။ ${megabytes} MB အထိသာ လက်ခံပါသည်။`,
  not_a_picture: 'JPEG၊ PNG သို့မဟုတ် WebP ပုံ မဟုတ်ပါ။ ထိုပုံအမျိုးအစား သုံးမျိုးကိုသာ လက်ခံပါသည်။',
  not_only_a_picture:
    'ဤဖိုင်ထဲတွင် ပုံအပြင် အခြားအချက်အလက်များ ပါနေပါသည်။ ပုံကို ပုံပြင်သည့် app ဖြင့် ပြန်သိမ်းပြီးမှ ထပ်တင်ပါ။',
  too_many_pixels: `ပုံ၏ pixel များလွန်းပါသည်။ မီဂါပစ်ဇယ် ${megapixels} အထိသာ လက်ခံပါသည်။`,
  broken: 'ပုံဖိုင် ပျက်နေသည် သို့မဟုတ် မပြည့်စုံပါ။ ဖွင့်၍ မရပါ။',
};
