// Error answers in the shape the hosted storage service gives them, which storage-js
// turns into a StorageApiError (message from `message`, code from `statusCode`).
import { UNAVAILABLE_HEADERS } from '../db/errors.ts';

export interface StorageErrorBody {
  statusCode: string;
  error: string;
  message: string;
}

export class StorageHttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 500 | 503,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageHttpError';
  }

  toResponse(): Response {
    const body: StorageErrorBody = { statusCode: String(this.status), error: this.error, message: this.message };
    return Response.json(body, { status: this.status, headers: this.status === 503 ? UNAVAILABLE_HEADERS : {} });
  }
}

export const storageErrors = {
  invalidKey: (key: string) => new StorageHttpError(400, 'InvalidKey', `Invalid key: ${key}`),
  invalidRequest: (message: string) => new StorageHttpError(400, 'InvalidRequest', message),
  unauthorized: (message: string) => new StorageHttpError(401, 'Unauthorized', message),
  forbidden: () => new StorageHttpError(403, 'Unauthorized', 'new row violates row-level security policy'),
  bucketNotFound: () => new StorageHttpError(404, 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageHttpError(404, 'not_found', 'Object not found'),
  routeNotFound: () => new StorageHttpError(404, 'not_found', 'Route not found'),
  duplicate: () => new StorageHttpError(409, 'Duplicate', 'The resource already exists'),
  pathConflict: () => new StorageHttpError(409, 'Conflict', 'An object and a folder cannot share a path'),
  tooLarge: () => new StorageHttpError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  internal: () => new StorageHttpError(500, 'Internal', 'Internal server error'),
  unavailable: () => new StorageHttpError(503, 'DatabaseUnavailable', 'The database is unavailable; try again in a moment'),
};
