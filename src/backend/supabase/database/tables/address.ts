// Postal addresses; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf } from '../requests';
import { type NamedRow } from './inventory';

export class AddressTable extends SupabaseTable<AddressRow> {
  get tableName(): string {
    return 'address';
  }

  createRow(data: RowData): AddressRow {
    return new AddressRow(data);
  }
}

export class AddressRow extends SupabaseDataRow {
  get table(): AddressTable {
    return new AddressTable();
  }
}

/** The company's addresses by name, Z to A, unnamed last; `outer` aborts the read early. */
export async function addressesOfCompany(companyId: number, outer?: AbortSignal): Promise<NamedRow[]> {
  return (await rowsOf(db().from('address').select('*').eq('company_id', companyId).order('name', { ascending: false, nullsFirst: false }), { outer })) as unknown as NamedRow[];
}
