import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { decodeUpright, drawScaled, type UprightImage } from '../../../utils/image_decode';
import { boxesReducer, faceBlurRect, NO_BOXES, pixelateBoxes, rectFromDrag, type Rect } from './blur_boxes';
import { renderBlurred } from './blur_render';
import styles from './blur_editor.module.css';

export interface BlurEditorProps {
  /** The picture as picked. */
  file: File;
  /** The picture to upload instead: the blurred copy, or the picked one itself when nothing was blurred. */
  onDone: (file: File) => void;
  onCancel: () => void;
}

type Faces = { phase: 'opening' | 'finding' | 'none' | 'unavailable' } | { phase: 'found'; count: number };

/** Long side of the copy drawn on screen and shown to the face finder. */
const WORKING_SIDE = 1600;
/** A drag shorter than this (screen pixels) is a tap, not a box. */
const MIN_DRAG = 16;

function statusText(faces: Faces): string {
  switch (faces.phase) {
    case 'opening':
      return '正在打开图片…';
    case 'finding':
      return '正在识别人脸…';
    case 'found':
      return `已为${faces.count}张人脸打码，点 × 可取消`;
    case 'none':
      return '未发现人脸，可在图片上拖动框选要打码的地方';
    case 'unavailable':
      return '人脸识别暂不可用，可在图片上拖动框选要打码的地方';
  }
}

interface Fit {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The picture fitted whole into the stage. */
function fitInto(stage: { width: number; height: number }, picture: { width: number; height: number }): Fit {
  const scale = Math.min(stage.width / picture.width, stage.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: (stage.width - width) / 2, top: (stage.height - height) / 2, width, height };
}

/**
 * Full-screen privacy editor for one picture: faces found on the phone are offered as blur boxes, more
 * are drawn by dragging (touch or mouse), each can be removed, every step undone. What the screen shows
 * pixelated is what the upload will carry.
 */
function BlurEditor({ file, onDone, onCancel }: BlurEditorProps) {
  const [image, setImage] = useState<UprightImage>();
  const [working, setWorking] = useState<HTMLCanvasElement>();
  const [failed, setFailed] = useState<string>();
  const [faces, setFaces] = useState<Faces>({ phase: 'opening' });
  const [state, dispatch] = useReducer(boxesReducer, NO_BOXES);
  const [fit, setFit] = useState<Fit>();
  const [draft, setDraft] = useState<Rect>();
  const [busy, setBusy] = useState(false);
  const stage = useRef<HTMLDivElement>(null);
  const preview = useRef<HTMLCanvasElement>(null);
  const dragFrom = useRef<{ x: number; y: number; id: number }>(undefined);

  useEffect(() => {
    let live = true;
    let opened: UprightImage | undefined;
    decodeUpright(file).then(
      (img) => {
        opened = img;
        if (!live) return img.close();
        setImage(img);
        setWorking(drawScaled(img, WORKING_SIDE));
        setFaces({ phase: 'finding' });
      },
      () => live && setFailed('图片无法打开'),
    );
    return () => {
      live = false;
      opened?.close();
    };
  }, [file]);

  useEffect(() => {
    if (!image || !working) return;
    let live = true;
    import('./face_detector')
      .then((m) => m.detectFaces(working))
      .then(
        (found) => {
          if (!live) return;
          const scale = image.width / working.width;
          const rects = found.map((f) =>
            faceBlurRect({ x: f.x * scale, y: f.y * scale, w: f.w * scale, h: f.h * scale }, image),
          );
          dispatch({ type: 'add', rects, source: 'face' });
          setFaces(rects.length > 0 ? { phase: 'found', count: rects.length } : { phase: 'none' });
        },
        (e: unknown) => {
          console.log(`人脸识别失败 ${String(e)}`);
          if (live) setFaces({ phase: 'unavailable' });
        },
      );
    return () => {
      live = false;
    };
  }, [image, working]);

  useLayoutEffect(() => {
    const el = stage.current;
    if (!el || !working) return;
    const measure = () => setFit(fitInto({ width: el.clientWidth, height: el.clientHeight }, working));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [working]);

  // The preview: the working copy with every box pixelated as the upload will be (without the random
  // shift of the means, which would flicker at every redraw).
  useEffect(() => {
    const canvas = preview.current;
    if (!canvas || !fit || !working || !image) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.min(working.width, Math.round(fit.width * ratio));
    canvas.height = Math.min(working.height, Math.round(fit.height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.drawImage(working, 0, 0, canvas.width, canvas.height);
    pixelateBoxes(ctx, state.boxes, canvas.width / image.width, () => 0);
  }, [fit, working, image, state.boxes]);

  const toPicture = (e: PointerEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const w = image?.width ?? 1;
    const h = image?.height ?? 1;
    return { x: ((e.clientX - r.left) / r.width) * w, y: ((e.clientY - r.top) / r.height) * h };
  };
  const onScreen = (r: Rect) => (image && fit ? Math.min(r.w, r.h) * (fit.width / image.width) : 0);

  const finish = async () => {
    if (!image || busy) return;
    if (state.boxes.length === 0) return onDone(file);
    setBusy(true);
    try {
      onDone(await renderBlurred(image, state.boxes, file.name));
    } catch (e) {
      console.log(`打码失败 ${String(e)}`);
      setBusy(false);
      setFailed('处理失败，请重试');
    }
  };

  const percent = (r: Rect) =>
    image && {
      left: `${(r.x / image.width) * 100}%`,
      top: `${(r.y / image.height) * 100}%`,
      width: `${(r.w / image.width) * 100}%`,
      height: `${(r.h / image.height) * 100}%`,
    };

  return (
    <div className={styles.editor} data-testid="blur-editor">
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={onCancel} disabled={busy}>
          取消
        </button>
        <h2 className={styles.title}>隐私打码</h2>
        <button type="button" className={styles.done} onClick={() => void finish()} disabled={!image || busy}>
          {busy ? '处理中…' : '完成'}
        </button>
      </div>
      <div className={styles.stage} ref={stage}>
        {fit && image && (
          <div
            className={styles.picture}
            style={{ left: fit.left, top: fit.top, width: fit.width, height: fit.height }}
            role="img"
            aria-label="图片：在上面拖动可添加打码区域"
            data-testid="blur-picture"
            onPointerDown={(e) => {
              if (!e.isPrimary || e.button > 0 || e.target !== e.currentTarget) return;
              e.currentTarget.setPointerCapture(e.pointerId);
              dragFrom.current = { ...toPicture(e), id: e.pointerId };
            }}
            onPointerMove={(e) => {
              const from = dragFrom.current;
              if (from?.id === e.pointerId) setDraft(rectFromDrag(from, toPicture(e), image));
            }}
            onPointerUp={(e) => {
              const from = dragFrom.current;
              if (from?.id !== e.pointerId) return;
              dragFrom.current = undefined;
              const rect = rectFromDrag(from, toPicture(e), image);
              setDraft(undefined);
              if (onScreen(rect) >= MIN_DRAG) dispatch({ type: 'add', rects: [rect], source: 'drawn' });
            }}
            onPointerCancel={() => {
              dragFrom.current = undefined;
              setDraft(undefined);
            }}
          >
            <canvas ref={preview} className={styles.canvas} />
            {state.boxes.map((box, i) => (
              <div
                key={box.id}
                className={`${styles.box} ${box.source === 'face' ? styles.face : ''}`}
                style={percent(box)}
                data-testid="blur-box"
              >
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={`移除第${i + 1}个打码区域`}
                  onPointerDown={(e) => e.stopPropagation()}
                  onClick={() => dispatch({ type: 'remove', id: box.id })}
                >
                  ×
                </button>
              </div>
            ))}
            {draft && <div className={styles.draft} style={percent(draft)} />}
          </div>
        )}
        {!image && !failed && <div className={styles.message}>正在打开图片…</div>}
      </div>
      <div className={styles.foot}>
        <p className={styles.status} role="status">
          {failed ?? statusText(faces)}
        </p>
        <div className={styles.tools}>
          <span className={styles.hint}>拖动框选车牌、门牌、儿童等</span>
          <button
            type="button"
            className={styles.undo}
            onClick={() => dispatch({ type: 'undo' })}
            disabled={state.past.length === 0 || busy}
          >
            撤销
          </button>
        </div>
      </div>
    </div>
  );
}

export default BlurEditor;
