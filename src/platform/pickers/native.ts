import type { MediaResult } from '@capacitor/camera';
import type { CameraPickerOptions, PhotoPickerOptions, PickerApi } from './contract';
import { cutToAllowed, fileNameOf } from './picked_files';

async function toFile(m: MediaResult, fallbackName: string): Promise<File | undefined> {
  const address = m.webPath ?? m.uri;
  if (!address) return undefined;
  const blob = await (await fetch(address)).blob();
  const type = blob.type || (m.metadata?.format ? `image/${m.metadata.format}` : 'image/jpeg');
  return new File([blob], fileNameOf(m.uri ?? address, fallbackName), { type });
}

function stamp(): string {
  return new Date().toISOString().replace(/\D/g, '').slice(0, 14);
}

// The plugin's script is loaded when a picker first opens, not with the first screen.
const cameraPlugin = () => import('@capacitor/camera');

function cancelled(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/** The phone's gallery and camera through the Capacitor Camera plugin. */
export class NativePickers implements PickerApi {
  async pickPhotos(options: PhotoPickerOptions): Promise<File[] | undefined> {
    if (options.maxAssets < 1) return undefined;
    try {
      const { Camera, MediaTypeSelection } = await cameraPlugin();
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: options.maxAssets > 1,
        limit: options.maxAssets,
        quality: 90,
      });
      const s = stamp();
      const files = await Promise.all(results.map((r, i) => toFile(r, `IMG_${s}_${i + 1}.jpg`)));
      const kept = cutToAllowed(
        files.filter((f): f is File => f !== undefined),
        options.maxAssets,
      );
      return kept.length > 0 ? kept : undefined;
    } catch (e) {
      if (cancelled(e)) return undefined;
      throw e;
    }
  }

  async takePhoto(options: CameraPickerOptions = {}): Promise<File | undefined> {
    try {
      const { Camera, CameraDirection } = await cameraPlugin();
      const m = await Camera.takePhoto({
        quality: options.resolution === 'max' || options.resolution === undefined ? 100 : 85,
        cameraDirection: options.preferredCamera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        saveToGallery: false,
        correctOrientation: true,
      });
      return await toFile(m, `IMG_${stamp()}.jpg`);
    } catch (e) {
      if (cancelled(e)) return undefined;
      throw e;
    }
  }
}
