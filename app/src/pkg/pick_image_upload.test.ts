import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedDevice, setUpScreens, tearDownScreens } from '../../test/support/prompt_screens';
import { PICK_FAILED_MESSAGE, showPickImageBottomSheet } from './pick_image';

const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' });

function setUp(pick: () => Promise<Blob | null>, signedIn = true) {
  const screens = setUpScreens({ device: scriptedDevice(pick) });
  if (signedIn) {
    screens.controls.auth.addAccount({ email: 'ada@example.com', password: 'secret1', emailVerified: true });
    return screens.controls.auth
      .signInWithEmail('ada@example.com', 'secret1')
      .then((user) => ({ ...screens, user }));
  }
  return Promise.resolve({ ...screens, user: null });
}

describe('showPickImageBottomSheet', () => {
  afterEach(() => {
    vi.useRealTimers();
    tearDownScreens();
  });

  it('uploads the picked bytes under the day folder with the uid and gives the download address', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 10, 30), toFake: ['Date'] });
    const { ui, controls, user, device } = await setUp(async () => picture());
    ui.nextSheetChoice = 'gallery';

    const url = await showPickImageBottomSheet();

    expect(device.pickImage).toHaveBeenCalledWith('gallery');
    const [path] = controls.files.paths();
    expect(path).toBe(`uploads/2024/3/7/${new Date(2024, 2, 7, 10, 30).getTime() * 1000}.jpg`);
    const stored = controls.files.file(path!)!;
    expect(stored.customMetadata).toEqual({ uid: user!.uid });
    expect(stored.contentType).toBe('image/jpeg');
    expect([...stored.bytes]).toEqual([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    expect(url).toBe(await controls.files.downloadUrl(path!));
  });

  it.each([
    ['the sheet is closed without a choice', null, async () => picture(), true, false],
    ['the picker is cancelled', 'camera', async () => null, true, true],
    ['nobody is signed in', 'camera', async () => picture(), false, true],
  ])('gives none and uploads nothing when %s', async (_case, choice, pick, signedIn, pickerAsked) => {
    const { ui, controls, device } = await setUp(pick, signedIn);
    ui.nextSheetChoice = choice;

    expect(await showPickImageBottomSheet()).toBeNull();
    expect(controls.files.paths()).toEqual([]);
    expect(vi.mocked(device.pickImage).mock.calls.length > 0).toBe(pickerAsked);
  });

  it('gives none, without a message, when the upload fails', async () => {
    const { ui, controls } = await setUp(async () => picture());
    ui.nextSheetChoice = 'gallery';
    vi.spyOn(controls.files, 'put').mockRejectedValue(new Error('disk full'));

    expect(await showPickImageBottomSheet()).toBeNull();
    expect(ui.snackbars).toEqual([]);
  });

  it.each([
    ['the permission is refused', () => Promise.reject(new Error('User denied access to photos'))],
    ['the picture cannot be decoded', () => Promise.reject(new Error('The source image cannot be decoded.'))],
  ])('gives none with the "Error" snackbar when %s', async (_case, pick) => {
    const { ui, controls } = await setUp(pick);
    ui.nextSheetChoice = 'camera';

    expect(await showPickImageBottomSheet()).toBeNull();
    expect(controls.files.paths()).toEqual([]);
    expect(ui.snackbars).toEqual([{ title: 'Error', message: PICK_FAILED_MESSAGE, tone: 'error' }]);
  });
});
