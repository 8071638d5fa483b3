import type { VelmoraAll } from '@/datamodel_all';
import { categories } from '@/recipes/categories';
import { TabCategoryPage } from '@/recipes/category_page';
import { loadCategory } from '@/service/endpoints';
import type { HttpClient } from '@/service/http_client';

const kind = categories.School_Page;

export function loadjson(client: HttpClient): Promise<VelmoraAll[]> {
  return loadCategory(client, kind.groupid);
}

export function School_Page() {
  return <TabCategoryPage kind={kind} load={loadjson} />;
}
