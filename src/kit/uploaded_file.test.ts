import { describe, expect, it } from 'vitest';
import { UploadedFile } from './uploaded_file';

describe('UploadedFile', () => {
  const file = new UploadedFile({ name: '1767.jpg', bytes: Uint8Array.of(1, 2, 255), height: 480, width: 640.5 });

  it('travels as JSON with its sizes written as reals, and comes back equal but for the new buffer', () => {
    const text = file.serialize();
    expect(text).toBe('{"name":"1767.jpg","bytes":[1,2,255],"height":480.0,"width":640.5,"blurHash":null}');
    const back = UploadedFile.deserialize(text);
    expect(back).toMatchObject({ name: '1767.jpg', height: 480, width: 640.5, blurHash: null, bytes: Uint8Array.of(1, 2, 255) });
    expect(back.equals(file)).toBe(false);
    expect(new UploadedFile({ ...back, bytes: file.bytes }).equals(file)).toBe(true);
  });

  it.each([
    ['{"height":480}', 'an integer-written size'],
    ['{"name":"height: 480.0","width":"480.0"}', 'a size written as text'],
    ['{"bytes":[1,256]}', 'a byte out of range'],
    ['[1]', 'not an object'],
  ])('refuses %s (%s)', (text) => {
    expect(() => UploadedFile.deserialize(text)).toThrow();
  });

  it('reads absent fields as empty and an exponent as a real', () => {
    expect(UploadedFile.deserialize('{"width":4.8e2,"blurHash":"L6P"}')).toMatchObject({ name: '', bytes: new Uint8Array(), width: 480, height: null, blurHash: 'L6P' });
  });

  it('names its fields in its text form', () => {
    expect(String(file)).toBe('UploadedFile(name: 1767.jpg, bytes: 3, height: 480.0, width: 640.5, blurHash: null,)');
  });
});
