import { forwardRef, useSyncExternalStore, type InputHTMLAttributes } from 'react';

/** The text of one field, owned by a controller; views bind to it and listeners hear every change. */
export class TextEditingController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }
  set text(value: string) {
    if (this._disposed || value === this._text) return;
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
  /** @internal */
  _subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };
}

/** The controller's text, re-rendering the calling view on every change. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(controller._subscribe, () => controller.text, () => controller.text);
}

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> & {
  controller: TextEditingController;
  /** Called with the new text after the controller took it. */
  onChanged?: (text: string) => void;
};

/** An input bound to a TextEditingController. */
export const TextField = forwardRef<HTMLInputElement, FieldProps>(function TextField({ controller, onChanged, ...rest }, ref) {
  const text = useControllerText(controller);
  return (
    <input
      ref={ref}
      {...rest}
      value={text}
      onChange={(e) => {
        let value = e.target.value;
        if (rest.maxLength !== undefined && rest.maxLength >= 0) value = [...value].slice(0, rest.maxLength).join('');
        controller.text = value;
        onChanged?.(value);
      }}
    />
  );
});
