import { describe, expect, it } from 'vitest';
import { downloadFile, launchURL } from './links_and_downloads';
import { installFakePlatform } from '../platform/testing';
import { createFakeHttp } from '../platform/http/fake_http';
import { createFakeFileSaver, fileSaverCapability } from '../platform/file_saver';

describe('links and downloads', () => {
  it('opens a link and wraps a refusal in the launch message', async () => {
    const fakes = installFakePlatform();
    await launchURL('https://example.com/a');
    expect(fakes.urlOpener.opened).toEqual(['https://example.com/a']);
    await expect(launchURL('javascript:alert(1)')).rejects.toThrow(/^Could not launch javascript:alert\(1\): /);
  });

  it('saves a download under the name cut before its last dot, with the type from the name', async () => {
    installFakePlatform({ http: createFakeHttp(() => ({ status: 200, body: 'PDFDATA', headers: { 'content-type': 'text/plain' } })) });
    const saver = createFakeFileSaver();
    fileSaverCapability.install(saver);
    await downloadFile('report.final.pdf', 'https://files.test/r');
    expect(saver.saved[0]).toMatchObject({ name: 'report.final', extension: 'pdf', mimeType: 'application/pdf' });
    expect(new TextDecoder().decode(saver.saved[0].bytes)).toBe('PDFDATA');
  });

  it.each([
    ['a name without an extension takes the answer\'s type', 'site-plan', 'image/jpeg; charset=binary', { name: 'site-plan', extension: 'jpg', mimeType: 'image/jpeg' }],
    ['an extension the app knows wins over the answer', 'notes.TXT', 'application/octet-stream', { name: 'notes', extension: 'TXT', mimeType: 'text/plain' }],
    ['an unknown extension keeps the answer\'s type', 'drawing.dwg', 'application/acad', { name: 'drawing', extension: 'dwg', mimeType: 'application/acad' }],
    ['an unknown type gives no extension', 'blob', 'application/x-unheard-of', { name: 'blob', extension: '', mimeType: 'application/x-unheard-of' }],
  ])('%s', async (_case, filename, contentType, saved) => {
    installFakePlatform({ http: createFakeHttp(() => ({ status: 200, body: 'x', headers: { 'content-type': contentType } })) });
    const saver = createFakeFileSaver();
    fileSaverCapability.install(saver);
    await downloadFile(filename, 'https://files.test/f');
    expect(saver.saved[0]).toMatchObject(saved);
  });
});
