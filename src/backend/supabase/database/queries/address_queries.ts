// The company's addresses, as the inventory's item form offers them.
import { db, rowsOf } from '../requests';
import type { NamedRow } from '../tables/inventory';

/** The company's addresses by name, Z to A, unnamed last; `outer` aborts the read early. */
export async function addressesOfCompany(companyId: number, outer?: AbortSignal): Promise<NamedRow[]> {
  return (await rowsOf(db().from('address').select('*').eq('company_id', companyId).order('name', { ascending: false, nullsFirst: false }), { outer })) as unknown as NamedRow[];
}
