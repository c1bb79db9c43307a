// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorImagePicker, type ImagePickOptions } from './image-picker';

const camera = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));

const OPTIONS: ImagePickOptions = { imageQuality: 80, preferredCamera: 'rear', requestFullMetadata: true };

/** Answers the next file dialog with these files, or cancels it when given none. */
function answerDialog(files: File[]) {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    if (files.length === 0) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

afterEach(() => {
  camera.getPhoto.mockReset();
  camera.pickImages.mockReset();
});

describe('in the browser', () => {
  const picker = new CapacitorImagePicker(() => false);

  it('takes a camera picture through a file input and keeps the file\'s own name and bytes', async () => {
    const inputs = answerDialog([new File([new Uint8Array([1, 2, 3])], 'IMG_7.jpg', { type: 'image/jpeg' })]);
    const picked = await picker.pickImage('camera', OPTIONS);
    expect(picked?.name).toBe('IMG_7.jpg');
    expect(await picked?.readAsBytes()).toEqual(new Uint8Array([1, 2, 3]));
    expect(inputs[0]?.getAttribute('capture')).toBe('environment');
    expect(inputs[0]?.isConnected).toBe(false);
  });

  it('answers a cancelled dialog with no picture', async () => {
    answerDialog([]);
    expect(await picker.pickImage('gallery', OPTIONS)).toBeUndefined();
    answerDialog([]);
    expect(await picker.pickMultiple(OPTIONS)).toEqual([]);
  });

  it('picks several gallery pictures in their order', async () => {
    const inputs = answerDialog([new File(['a'], 'a.png'), new File(['b'], 'b.png')]);
    expect((await picker.pickMultiple(OPTIONS)).map((p) => p.name)).toEqual(['a.png', 'b.png']);
    expect(inputs[0]?.multiple).toBe(true);
    expect(inputs[0]?.hasAttribute('capture')).toBe(false);
  });
});

describe('one file dialog at a time', () => {
  const picker = new CapacitorImagePicker(() => false);

  it('opens no second dialog while one is open and leaves no input behind', async () => {
    const inputs: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
    });
    const first = picker.pickImage('gallery', OPTIONS);
    expect(await picker.pickImage('gallery', OPTIONS)).toBeUndefined();
    expect(inputs).toHaveLength(1);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    inputs[0]!.dispatchEvent(new Event('cancel'));
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    // Closed, the next pick opens a dialog again.
    void picker.pickImage('gallery', OPTIONS);
    expect(inputs).toHaveLength(2);
    inputs[1]!.dispatchEvent(new Event('cancel'));
  });
});

describe('on a device', () => {
  const picker = new CapacitorImagePicker(() => true);

  it('asks the camera plugin with the quality and the rear camera, and names the picture by its path', async () => {
    camera.getPhoto.mockResolvedValue({ path: '/data/cache/IMG_42.jpeg', webPath: 'capacitor://x/IMG_42.jpeg', format: 'jpeg', saved: false });
    const picked = await picker.pickImage('camera', OPTIONS);
    expect(picked).toMatchObject({ name: 'IMG_42.jpeg', mimeType: 'image/jpeg' });
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA', quality: 80, direction: 'REAR' }));
  });

  it('answers a cancelled pick with no picture', async () => {
    camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    camera.pickImages.mockRejectedValue(new Error('User cancelled photos app'));
    expect(await picker.pickImage('gallery', OPTIONS)).toBeUndefined();
    expect(await picker.pickMultiple(OPTIONS)).toEqual([]);
  });

  it('passes on a failure that is not a cancel', async () => {
    camera.getPhoto.mockRejectedValue(new Error('Camera permission denied'));
    await expect(picker.pickImage('camera', OPTIONS)).rejects.toThrow('Camera permission denied');
  });
});
