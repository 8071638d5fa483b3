import type { VelmoraAll } from '@/datamodel_all';
import { categories } from '@/recipes/categories';
import { PushedCategoryPage } from '@/recipes/category_page';
import { loadCategory } from '@/service/endpoints';
import type { HttpClient } from '@/service/http_client';

const kind = categories.For_Meet;

export function loadjson(client: HttpClient): Promise<VelmoraAll[]> {
  return loadCategory(client, kind.groupid);
}

export function For_Meet() {
  return <PushedCategoryPage kind={kind} load={loadjson} />;
}
