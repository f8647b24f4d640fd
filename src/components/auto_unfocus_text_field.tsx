import { useEffect, useLayoutEffect, useRef, type CSSProperties, type HTMLAttributes, type Ref } from 'react';
import { keyboard } from '../platform/keyboard';
import styles from './auto_unfocus_text_field.module.css';

/** Which on-screen keyboard the field asks for. */
export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

const INPUT_MODE: Record<KeyboardType, HTMLAttributes<HTMLElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

interface AutoUnfocusTextFieldProps {
  value: string;
  onChanged?: (text: string) => void;
  style?: CSSProperties;
  keyboardType?: KeyboardType;
  hintText?: string;
  contentPadding?: CSSProperties['padding'];
  /** 1 (the default) is a one-line field; more gives a field of that many lines. */
  maxLines?: number;
  maxLength?: number;
  autoFocus?: boolean;
  /** Accessible name; the hint when not given. */
  label?: string;
  className?: string;
  ref?: Ref<FieldElement>;
}

/** A borderless text field that gives up the focus whenever the on-screen keyboard goes away. */
export function AutoUnfocusTextField({
  value,
  onChanged,
  style,
  keyboardType,
  hintText,
  contentPadding,
  maxLines = 1,
  maxLength,
  autoFocus = false,
  label,
  className,
  ref,
}: AutoUnfocusTextFieldProps) {
  const node = useRef<FieldElement | null>(null);
  const setNode = (el: FieldElement | null) => {
    node.current = el;
    if (typeof ref === 'function') ref(el);
    else if (ref) ref.current = el;
  };

  useEffect(() => {
    if (autoFocus) node.current?.focus();
  }, [autoFocus]);

  useEffect(
    () =>
      keyboard.subscribe((height) => {
        if (height === 0) node.current?.blur();
      }),
    [],
  );

  // Gives up the focus before leaving the page.
  useLayoutEffect(
    () => () => {
      const el = node.current;
      if (el && document.activeElement === el) el.blur();
    },
    [],
  );

  const change = (text: string) => onChanged?.(maxLength !== undefined ? text.slice(0, maxLength) : text);
  const common = {
    className: [styles.field, className].filter(Boolean).join(' '),
    style: { padding: contentPadding, ...style },
    value,
    placeholder: hintText,
    maxLength,
    'aria-label': label ?? hintText,
    inputMode: INPUT_MODE[keyboardType ?? (maxLines === 1 ? 'text' : 'multiline')],
  };
  if (maxLines === 1 && keyboardType !== 'multiline') {
    return (
      <input
        {...common}
        ref={setNode}
        type={
          keyboardType === 'email'
            ? 'email'
            : keyboardType === 'url'
              ? 'url'
              : keyboardType === 'phone'
                ? 'tel'
                : 'text'
        }
        onChange={(e) => change(e.target.value)}
      />
    );
  }
  return <textarea {...common} ref={setNode} rows={maxLines} onChange={(e) => change(e.target.value)} />;
}
