// The five category pages differ only in these values.
export interface CategoryKind {
  // Title of a pushed page's own title bar; the two tab pages have none.
  title?: string;
  // A pushed page's name in its address (/category/<key>); the tab pages are addressed as tabs.
  key?: string;
  groupid: string;
  portraitRequest: boolean;
  outlinedStar: boolean;
}

export const categories = {
  Tra_Cook: {
    title: 'ရိုးရာမုန့်လုပ်နည်းများ',
    key: 'tra-cook',
    groupid: '11',
    portraitRequest: true,
    outlinedStar: false,
  },
  For_Cook: {
    title: 'နိုင်ငံခြား မုန့်လုပ်နည်းများ',
    key: 'for-cook',
    groupid: '12',
    portraitRequest: true,
    outlinedStar: false,
  },
  For_Meet: {
    title: 'နိုင်ငံခြား ဟင်းလျာများ',
    key: 'for-meet',
    groupid: '13',
    portraitRequest: true,
    outlinedStar: false,
  },
  Lession_Page: { groupid: '10', portraitRequest: true, outlinedStar: false },
  School_Page: { groupid: '9', portraitRequest: false, outlinedStar: true },
} as const satisfies Record<string, CategoryKind>;

export const CATEGORY_PAGE = 'category';
