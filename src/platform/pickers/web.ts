import { showShortToast } from '../../components/toast_state';
import type { CameraPickerOptions, PhotoPickerOptions, PickerApi } from './contract';
import { cutToAllowed, isPicture } from './picked_files';

/**
 * Opens the browser's file chooser once and resolves with its files, or undefined when the user
 * closes it. Browsers without the input's "cancel" event are caught when the page gets the focus
 * back with nothing chosen.
 */
export function chooseFiles(configure: (input: HTMLInputElement) => void): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    configure(input);
    let done = false;
    const finish = (files: File[] | undefined) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files && files.length > 0 ? files : undefined);
    };
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : undefined), 1000);
    input.addEventListener('change', () => finish(input.files ? [...input.files] : undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** The browser's pickers: a hidden file input (the camera through `capture`). */
export class WebPickers implements PickerApi {
  constructor(private readonly choose: typeof chooseFiles = chooseFiles) {}

  async pickPhotos(options: PhotoPickerOptions): Promise<File[] | undefined> {
    if (options.maxAssets < 1) return undefined;
    const files = await this.choose((input) => {
      input.multiple = options.maxAssets > 1;
    });
    if (!files) return undefined;
    const pictures = files.filter(isPicture);
    if (pictures.length > options.maxAssets) showShortToast(`最多只能选择${options.maxAssets}张图片`);
    else if (pictures.length < files.length) showShortToast('只能选择图片');
    const kept = cutToAllowed(pictures, options.maxAssets);
    return kept.length > 0 ? kept : undefined;
  }

  async takePhoto(options: CameraPickerOptions = {}): Promise<File | undefined> {
    const files = await this.choose((input) => {
      input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
    });
    return files ? cutToAllowed(files, 1)[0] : undefined;
  }
}
