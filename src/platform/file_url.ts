/** An address by which the page can show `file`, until `releaseFileUrl` lets it go. */
export function fileUrl(file: Blob): string {
  return URL.createObjectURL(file);
}

export function releaseFileUrl(url: string): void {
  URL.revokeObjectURL(url);
}
