#!/bin/sh
# Draws the sample promotion banners (1280x720) into upload/.
# Needs ImageMagick with Pango and the Noto fonts: apt-get install imagemagick fonts-noto-core
set -eu
cd "$(dirname "$0")/upload"

banner() { # file background accent title subtitle
  convert -size 1280x720 "xc:$2" \
    -fill "$3" -draw 'circle 1110,130 1110,420' -draw 'circle 170,690 170,860' \
    -fill '#FFFFFF30' -draw 'roundrectangle 80,170 1200,560 40,40' \
    -define pango:align=center \
    \( -background none -size 1040x \
       "pango:<span font='Noto Sans Myanmar Bold 52' foreground='white'>$4</span>" \) \
    -gravity center -geometry +0-50 -composite \
    \( -background none -size 1040x \
       "pango:<span font='Noto Sans Myanmar 34' foreground='#FFFFFFE0'>$5</span>" \) \
    -gravity center -geometry +0+110 -composite \
    \( -background none "pango:<span font='Noto Sans Bold 30' foreground='white'>VELMORA</span>" -trim +repage \) \
    -gravity southeast -geometry +60+40 -composite \
    -colors 64 -strip "PNG8:$1"
}

banner promo_breakfast.png '#1976D2' '#2196F3' 'မနက်စာ ချက်နည်းအသစ်များ' 'မုန့်ဟင်းခါး၊ အုန်းနို့ခေါက်ဆွဲ နှင့် ရှမ်းခေါက်ဆွဲ'
banner promo_thingyan.png '#E65100' '#FB8C00' 'သင်္ကြန် ရိုးရာမုန့်များ' 'မုန့်လုံးရေပေါ် နှင့် မုန့်လက်ဆောင်း'
banner promo_class.png '#2E7D32' '#43A047' 'ဟင်းချက်သင်တန်း' 'အသားဟင်း ချက်နည်းများကို အခမဲ့ လေ့လာပါ'
banner promo_thanks.png '#6A1B9A' '#8E24AA' 'ကျေးဇူးတင်ပါသည်' 'ချက်နည်းအသစ်များကို နေ့စဉ် ကြည့်ရှုပါ'
