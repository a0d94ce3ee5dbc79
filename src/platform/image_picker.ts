export type ImageSource = 'camera' | 'gallery';

/** How long after the page regains the focus a picker that said nothing counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1500;

export const ImagePicker = {
  /**
   * A picture from the camera (the rear one preferred; where there is none, from the files) or
   * from the gallery. Null when the pupil backs out without one; fails when no picker opens.
   */
  pickImage({ source }: { source: ImageSource }): Promise<File | null> {
    return new Promise<File | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      // Browsers without the cancel event only tell a cancel by the focus coming back.
      const onFocus = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(null), CANCEL_AFTER_FOCUS_MS);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        done = true;
        input.remove();
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      window.addEventListener('focus', onFocus);
    });
  },
};
