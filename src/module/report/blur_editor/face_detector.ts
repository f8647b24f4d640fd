// The on-device face model and its runtime: a chunk of its own, fetched when the blur editor first looks for
// faces. Its weights are a file of the app's own build, never fetched from anywhere else.
import * as faceapi from '@vladmandic/face-api';
import manifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import weightsUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import { mergeOverlapping, type Rect } from './blur_boxes';

let loading: Promise<void> | undefined;

async function load(): Promise<void> {
  const response = await fetch(weightsUrl);
  if (!response.ok) throw new Error(`人脸模型下载失败 ${response.status}`);
  const specs = manifest[0].weights as Parameters<typeof faceapi.tf.io.decodeWeights>[1];
  const weights = faceapi.tf.io.decodeWeights(await response.arrayBuffer(), specs);
  faceapi.nets.tinyFaceDetector.loadFromWeightMap(weights);
}

/** Readies the model; a failed download is tried again at the next call. */
function loadFaceModel(): Promise<void> {
  loading ??= load().catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

const OPTIONS = new faceapi.TinyFaceDetectorOptions({ inputSize: 608, scoreThreshold: 0.4 });

async function facesIn(picture: HTMLCanvasElement, area: Rect): Promise<Rect[]> {
  let input = picture;
  if (area.w !== picture.width || area.h !== picture.height) {
    input = document.createElement('canvas');
    input.width = area.w;
    input.height = area.h;
    input.getContext('2d')?.drawImage(picture, area.x, area.y, area.w, area.h, 0, 0, area.w, area.h);
  }
  const found = await faceapi.detectAllFaces(input, OPTIONS);
  if (input !== picture) input.width = input.height = 0;
  return found.map(({ box }) => ({ x: area.x + box.x, y: area.y + box.y, w: box.width, h: box.height }));
}

/**
 * Faces in the picture, in its own pixels. The whole picture first, then, for a large one, its four
 * overlapping quarters: the model sees a reduced copy, and the bystanders' faces are the small ones.
 */
export async function detectFaces(picture: HTMLCanvasElement): Promise<Rect[]> {
  await loadFaceModel();
  const { width, height } = picture;
  const areas: Rect[] = [{ x: 0, y: 0, w: width, h: height }];
  if (Math.max(width, height) > 1000) {
    const w = Math.round(width * 0.6);
    const h = Math.round(height * 0.6);
    for (const x of [0, width - w]) for (const y of [0, height - h]) areas.push({ x, y, w, h });
  }
  const found: Rect[] = [];
  for (const area of areas) found.push(...(await facesIn(picture, area)));
  return mergeOverlapping(found);
}
