import { isNative } from './native';
import { SLICE, base64Of } from './files';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** Writes the package to the app's cache directory and opens it with the system's package installer. */
async function installNative(file: Blob, fileName: string): Promise<void> {
  const [{ Filesystem, Directory }, { FileOpener }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor-community/file-opener'),
  ]);
  // Written in slices, so a large package never sits in memory as one base64 text.
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: await base64Of(file.slice(0, SLICE)),
    directory: Directory.Cache,
    recursive: true,
  });
  for (let at = SLICE; at < file.size; at += SLICE) {
    await Filesystem.appendFile({ path: fileName, data: await base64Of(file.slice(at, at + SLICE)), directory: Directory.Cache });
  }
  await FileOpener.open({ filePath: uri, contentType: PACKAGE_TYPE, openWithDefault: true });
}

/** A browser cannot install a package: it offers the file as a download under `fileName`. */
function offerDownload(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file.type === PACKAGE_TYPE ? file : new Blob([file], { type: PACKAGE_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the address after the click returns: give it time before letting the bytes go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Hands a downloaded app package to the platform's installer (in a browser: offers it as a file). */
export async function installPackage(file: Blob, fileName = 'temp.apk'): Promise<void> {
  if (isNative()) await installNative(file, fileName);
  else offerDownload(file, fileName);
}
