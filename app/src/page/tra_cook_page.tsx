import type { VelmoraAll } from '@/datamodel_all';
import { categories } from '@/recipes/categories';
import { PushedCategoryPage } from '@/recipes/category_page';
import { loadCategory } from '@/service/endpoints';
import type { HttpClient } from '@/service/http_client';

const kind = categories.Tra_Cook;

export function loadjson(client: HttpClient): Promise<VelmoraAll[]> {
  return loadCategory(client, kind.groupid);
}

export function Tra_Cook() {
  return <PushedCategoryPage kind={kind} load={loadjson} />;
}
