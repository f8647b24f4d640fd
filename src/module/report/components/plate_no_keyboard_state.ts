import { action, makeObservable, observable, observableRef } from 'mobx';
import { MAX_PLATE_LENGTH } from '../../../../wire/plate_rules';

export const provinceKeys: readonly string[] = [
  ...'京沪津渝冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘粤桂琼川贵云藏陕甘青宁新',
];
export const letterKeys: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789学警挂'];

/** Characters a plate holds at most (one result cell each), as the service allows. */
export const plateCells = MAX_PLATE_LENGTH;
/** How long the preview bubble of a pressed key stays. */
const toastDuration = 500;

const provinceHeight = 220;
const letterHeight = 280;

/**
 * The open keyboard: the typed characters and which keys are on offer. Provinces while nothing is
 * typed, letters and digits after that. It edits the very list it is given.
 */
export class KeyboardContentState {
  readonly _plate: string[];
  _data: readonly string[];
  _contentHeight: number;
  toastText = '';
  toastVisible = false;
  /** Grid position of the key the bubble stands over. */
  toastIndex = -1;
  /** Bumped on every edit of `_plate`, which is not itself observable (it is the caller's list). */
  private revision = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    initialPlate: string[],
    private readonly onChange: () => void = () => {},
  ) {
    this._plate = initialPlate;
    this._data = initialPlate.length === 0 ? provinceKeys : letterKeys;
    this._contentHeight = initialPlate.length === 0 ? provinceHeight : letterHeight;
    makeObservable<KeyboardContentState, 'revision' | 'hideToast'>(this, {
      _data: observableRef,
      _contentHeight: observable,
      toastText: observable,
      toastVisible: observable,
      toastIndex: observable,
      revision: observable,
      onKeyTap: action,
      onDelete: action,
      _handleToast: action,
      hideToast: action,
    });
  }

  /** The typed characters; reading it subscribes a screen to their changes. */
  get plate(): readonly string[] {
    void this.revision;
    return this._plate;
  }

  /** Index of the cell holding the last typed character; -1 while nothing is typed. */
  get markedCell(): number {
    return this.plate.length - 1;
  }

  /** A key of the current layout, by its grid position. */
  onKeyTap(index: number): void {
    const key = this._data[index];
    if (key === undefined) return;
    if (this._plate.length < plateCells) {
      this._plate.push(key);
      this.revision++;
      this.onChange();
      this._handleToast(key, index);
    }
    if (this._plate.length === 1) this.showLayout(letterKeys, letterHeight);
  }

  /** Backspace. */
  onDelete(): void {
    if (this._plate.length === 0) return;
    this._plate.pop();
    this.revision++;
    if (this._plate.length === 0) this.showLayout(provinceKeys, provinceHeight);
  }

  // Every press hides "its" bubble after the duration, so a fast second press may be cut short.
  _handleToast(text: string, index: number): void {
    this.toastText = text;
    this.toastIndex = index;
    this.toastVisible = true;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.hideToast();
    }, toastDuration);
    this.timers.add(timer);
  }

  /** Stops pending bubble timers (the keyboard closed). */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private hideToast(): void {
    this.toastVisible = false;
  }

  private showLayout(keys: readonly string[], height: number): void {
    this._data = keys;
    this._contentHeight = height;
  }
}
