import type { VelmoraAll } from '@/datamodel_all';
import { categories } from '@/recipes/categories';
import { TabCategoryPage } from '@/recipes/category_page';
import { loadCategory } from '@/service/endpoints';
import type { HttpClient } from '@/service/http_client';

const kind = categories.Lession_Page;

export function loadjson(client: HttpClient): Promise<VelmoraAll[]> {
  return loadCategory(client, kind.groupid);
}

export function Lession_Page() {
  return <TabCategoryPage kind={kind} load={loadjson} />;
}
