// Opening a link outside the app and saving a file from an address.
import { errorMessage } from './error_message';
import { extensionOfMimeType, mimeTypeOfPath } from './file_types';
import { urlOpener } from '../platform/open_url';
import { http } from '../platform/http';
import { fileSaver } from '../platform/file_saver';

export function getExtensionFromFilename(name: string): string | null {
  return name.includes('.') ? name.split('.').pop()! : null;
}

export async function launchURL(url: string): Promise<void> {
  let uri: string;
  try {
    uri = new URL(url).toString();
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${errorMessage(e)}`);
  }
  try {
    await urlOpener.openUrl(uri);
  } catch (e) {
    throw new Error(`Could not launch ${uri}: ${errorMessage(e)}`);
  }
}

export async function downloadFile(filename: string, url: string): Promise<void> {
  let extension = getExtensionFromFilename(filename);
  let mimeType = extension ? (mimeTypeOfPath(filename) ?? '') : '';
  let bytes = new Uint8Array();
  if (url) {
    const response = await http.request({ url, method: 'GET' });
    // the status goes with the error, so a screen can tell the kind of failure
    if (!response.ok) throw Object.assign(new Error(`GET ${url} -> ${response.status}`), { status: response.status });
    bytes = new Uint8Array(response.body);
    if (!mimeType) mimeType = (response.headers.get('content-type') ?? '').split(';')[0].trim();
  }
  const name = filename.includes('.') ? filename.slice(0, filename.lastIndexOf('.')) : filename;
  extension ??= (mimeType && extensionOfMimeType(mimeType)) || '';
  await fileSaver.save({ name, bytes, extension, mimeType });
}
