// Support tickets; the ticket form posts through the web API, so the app only carries
// these rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class TicketTable extends SupabaseTable<TicketRow> {
  get tableName(): string {
    return 'ticket';
  }

  createRow(data: RowData): TicketRow {
    return new TicketRow(data);
  }
}

export class TicketRow extends SupabaseDataRow {
  get table(): TicketTable {
    return new TicketTable();
  }
}
