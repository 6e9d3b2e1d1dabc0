import type { ClipboardEvent, InputHTMLAttributes, KeyboardEvent } from 'react';

// Names, codes and passwords are one line: a line break in them is never what the user meant.

const LINE_BREAKS = /[\r\n\u2028\u2029]/g;

/** The text without its line breaks (CR, LF, and the Unicode line and paragraph separators). */
export function toOneLine(text: string): string {
  return text.replace(LINE_BREAKS, '');
}

export interface OneLineFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'onSubmit' | 'type'> {
  value: string;
  onChange: (text: string) => void;
  /** What Enter does; without it Enter does nothing. */
  onSubmit?: () => void;
  type?: 'text' | 'password';
}

/**
 * A text field of one line. Enter submits (or does nothing) instead of breaking the line, and
 * line breaks in pasted or preset text are dropped; an Enter that confirms an input method's
 * composition stays with the input method.
 */
export function OneLineField({ value, onChange, onSubmit, onKeyDown, onPaste, type = 'text', ...rest }: OneLineFieldProps) {
  // The browser would turn each break into a space: a code copied with its line end would
  // then carry a space the user cannot see.
  const paste = (e: ClipboardEvent<HTMLInputElement>) => {
    onPaste?.(e);
    const text = e.clipboardData.getData('text/plain');
    if (e.defaultPrevented || toOneLine(text) === text) return;
    e.preventDefault();
    const el = e.currentTarget;
    // insertText keeps the caret and the undo history, and reports the change as typing would
    if (document.execCommand('insertText', false, toOneLine(text))) return;
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    onChange(el.value.slice(0, start) + toOneLine(text) + el.value.slice(end));
  };
  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(e);
    if (e.defaultPrevented || e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <input
      {...rest}
      type={type}
      value={toOneLine(value)}
      onChange={(e) => onChange(toOneLine(e.target.value))}
      onKeyDown={keyDown}
      onPaste={paste}
      data-one-line
    />
  );
}
