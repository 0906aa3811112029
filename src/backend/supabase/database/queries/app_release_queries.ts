// The published app versions of the table `app`.
import { AppTable, type AppRow } from '../tables/app';

/** The rows that name a version, highest version first; `signal` aborts the read. */
export function versionedAppRows(signal?: AbortSignal): Promise<AppRow[]> {
  return new AppTable().queryRows({
    queryFn: (q) => {
      const query = q.not('version', 'is', null).order('version', { ascending: false, nullsFirst: false });
      return signal ? query.abortSignal(signal) : query;
    },
  });
}
