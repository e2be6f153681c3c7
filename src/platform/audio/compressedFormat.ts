/** AAC in MP4 where the browser encodes it, else the nearest it offers. */
const COMPRESSED_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4;codecs=aac',
  'audio/mp4;codecs=opus',
  'audio/webm;codecs=opus',
  'audio/webm',
];

export function chooseCompressedType(isSupported: (type: string) => boolean): string | null {
  return COMPRESSED_TYPES.find(isSupported) ?? null;
}

/** The path with the extension of the container actually written: ".m4a" for MP4, ".webm" for WebM. */
export function pathForType(path: string, mimeType: string): string {
  const extension = mimeType.startsWith('audio/webm') ? '.webm' : '.m4a';
  return path.replace(/\.[^./]*$/, '') + extension;
}
