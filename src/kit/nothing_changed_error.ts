// A write the server took without changing a row: the row is gone, or the access rules
// hid it from the writer. The kinds of row differ by screen; the user is told the same.
export class NothingChangedError extends Error {}
