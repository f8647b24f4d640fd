/** How the photo picker is opened; options the platform cannot honour are ignored. */
export interface PhotoPickerOptions {
  /** At most this many pictures; below 1 the picker does not open. */
  maxAssets: number;
  /** Only still pictures are offered. */
  requestType?: 'image';
  pageSize?: number;
  gridCount?: number;
  gridThumbnailSize?: number;
  pathThumbnailSize?: number;
  /** A camera tile inside the picker. */
  allowCamera?: boolean;
}

export interface CameraPickerOptions {
  enableRecording?: boolean;
  preferredCamera?: 'rear' | 'front';
  /** "max" asks for the highest resolution the camera gives. */
  resolution?: 'max' | 'high' | 'medium';
}

/** Photo and camera pickers; pictures come back as named files, in the order picked. */
export interface PickerApi {
  /** Undefined when the user cancelled (or nothing may be picked). */
  pickPhotos(options: PhotoPickerOptions): Promise<File[] | undefined>;
  /** Undefined when the user cancelled. */
  takePhoto(options?: CameraPickerOptions): Promise<File | undefined>;
}
