// Which kind of failure the user is told: the errors the app's reads fail with, with a
// status or only a status line, and the texts a screen keeps of them.
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { createFakeNetwork, type FakeNetwork } from '../platform/network';
import { installFakePlatform } from '../platform/testing';
import { failureReasonOf, failureReasonOfText, type FailureReason } from './failure_reason';
import { OfflineError } from './offline/while_online';
import { QueryTimeoutError } from './query_deadline';

let network: FakeNetwork;

beforeEach(() => {
  network = createFakeNetwork(true);
  installFakePlatform({ network });
});

/** An error as the data API's client throws it: its message and code, no status. */
function dataApiError(message: string, code = ''): Error {
  return Object.assign(new Error(message), { name: 'PostgrestError', code, details: '', hint: '' });
}

/** An error of a web API client: a status and the server's message. */
function refused(status: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode: status });
}

describe('the kind of a failed read', () => {
  it.each<[string, unknown, FailureReason]>([
    ['a 503 answered as plain text', dataApiError('Service Unavailable'), 'unavailable'],
    ['a 503 with status and words', new Error('503 Service Unavailable'), 'unavailable'],
    ['a proxy page for a 502', dataApiError('<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>'), 'unreachable'],
    ['a 500 status line', dataApiError('Internal Server Error'), 'serverError'],
    ['a 500 of a web API with a message of its own', refused(500, 'relation "x" does not exist'), 'serverError'],
    ['a 504', new Error('HTTP 504'), 'timeout'],
    ['a 401 of a web API', refused(401, 'Unauthorized'), 'signedOut'],
    ['an expired token of the data API', dataApiError('JWT expired', 'PGRST303'), 'signedOut'],
    ['a denied table', dataApiError('permission denied for table task', '42501'), 'forbidden'],
    ['a 403 status line', dataApiError('Forbidden'), 'forbidden'],
    ['a 404 with the server’s words', refused(404, 'task 12 not found'), 'notFound'],
    ['a 429 whose status is in its cause', new Error('upload failed', { cause: { status: 429 } }), 'tooManyRequests'],
    ['a 409 with nothing but its status line', dataApiError('Conflict'), 'refused'],
    ['a 400 without a message', refused(400, ''), 'refused'],
    ['a 400 with a validation message', refused(400, 'The photo is too large'), 'unexplained'],
    ['a read past its time limit', new QueryTimeoutError(15_000), 'timeout'],
    ['a request that timed out', new HttpTimeoutError('GET', 'https://api.test/x', 'head', 30_000), 'timeout'],
    ['a connection refused while online', new HttpNetworkError('GET', 'https://api.test/x', 'head', new Error('ECONNREFUSED')), 'unreachable'],
    ['a fetch without an answer', new TypeError('Failed to fetch'), 'unreachable'],
    ['a read refused offline', new OfflineError(), 'offline'],
    ['a broken answer', new TypeError('Expected a list of rows but the back end answered 3'), 'unexplained'],
    ['a sentence that merely starts like a status line', dataApiError('Not Found the expected column'), 'unexplained'],
    ['a number that is no error status', new Error('200'), 'unexplained'],
  ])('%s', (_, error, reason) => {
    expect(failureReasonOf(error)).toBe(reason);
  });

  it('is offline whatever the error when the phone has no connection', () => {
    network.online = false;
    expect(failureReasonOf(dataApiError('Service Unavailable'))).toBe('offline');
  });
});

describe('the kind of a failure known only by its text', () => {
  it.each<[string, FailureReason]>([
    ['Service Unavailable', 'unavailable'],
    ['service unavailable.', 'unavailable'],
    ['HTTP/1.1 503 Service Unavailable', 'unavailable'],
    ['Too Many Requests', 'tooManyRequests'],
    ['No internet connection', 'offline'],
    ['The server did not answer in time', 'timeout'],
    ['GET https://api.test/rest/v1/task timed out after 30000 ms', 'timeout'],
    ['POST https://api.test/upload failed: fetch failed: ECONNREFUSED', 'unreachable'],
    ['fetch failed', 'unreachable'],
    ['Upload photo failed: the file is empty', 'unexplained'],
    ['Could not find the project', 'unexplained'],
    ['', 'unexplained'],
  ])('%j', (text, reason) => {
    expect(failureReasonOfText(text)).toBe(reason);
  });
});
