// Statuses of support tickets; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class TicketStatusTable extends SupabaseTable<TicketStatusRow> {
  get tableName(): string {
    return 'ticket_status';
  }

  createRow(data: RowData): TicketStatusRow {
    return new TicketStatusRow(data);
  }
}

export class TicketStatusRow extends SupabaseDataRow {
  get table(): TicketStatusTable {
    return new TicketStatusTable();
  }
}
