/*
 * Checks how picked images are named: first the path built from a gallery name, then the scripted
 * picker that uses it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../fs/memory_file_system';
import { MemoryImagePicker, pickedPath } from './image_picker';

describe('pickedPath', () => {
  const fs = new MemoryFileSystem();
  // For ".." the last dot is at index 1, so the base is "."; a base of dots alone gets "foto" in
  // front, giving "foto..jpg". In ".jpg" the dot is at index 0, so the whole name stays the base.
  it.each([
    ['rozvadec_R2.JPG', '.jpg', '/temporary/picked/u1/rozvadec_R2.jpg'],
    ['IMG 2041 (1).heic', '.jpg', '/temporary/picked/u1/IMG_2041_1_.jpg'],
    ['Měřič 0e2f.png', '.png', '/temporary/picked/u1/Měřič_0e2f.png'],
    ['../../etc/passwd', '.jpg', '/temporary/picked/u1/passwd.jpg'],
    ['C:\\fotky\\anténa.jpg', '.jpg', '/temporary/picked/u1/anténa.jpg'],
    ['..', '.jpg', '/temporary/picked/u1/foto..jpg'],
    ['', '.jpg', '/temporary/picked/u1/foto.jpg'],
    ['.jpg', '.jpg', '/temporary/picked/u1/.jpg.jpg'],
  ])('%j keeps its name safely: %s', (name, ext, path) => {
    expect(pickedPath(fs, 'u1', name, ext)).toBe(path);
  });

  it('the memory picker gives the names it was told, then numbered ones', async () => {
    const picker = new MemoryImagePicker(fs);
    // One answer covers the whole call: two images, but only one name.
    picker.answers.push(2);
    picker.names.push('rozvadec.jpg');
    const paths = await picker.pickMultiImage();
    expect(paths[0]).toMatch(/\/rozvadec\.jpg$/);
    expect(paths[1]).toBe('/temporary/picked/picked_2.jpg');
  });
});
