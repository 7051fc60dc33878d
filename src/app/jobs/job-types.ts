import type { Key } from '../records/table';
import type { TypeCatalogue, TypeRecord } from '../records/type-catalogue';

/** Every page of a company's request or project types, in key order. */
export async function allTypes(service: TypeCatalogue, companyId: string): Promise<TypeRecord[]> {
  const types: TypeRecord[] = [];
  let key: Key | null = null;
  do {
    const page = await service.getTypes(companyId, true, key);
    types.push(...(page?.items ?? []));
    key = page && !page.endOfResults ? page.lastEvaluatedKey : null;
  } while (key);
  return types;
}
