// Namespaces of XMP metadata in JPEG files, as their standards fix them.

/** The XMP namespace, which also opens an XMP APP1 segment's payload. */
export const XMP_NAMESPACE = 'http://ns.adobe.com/xap/1.0/';

/** The 29 bytes that begin the payload of an APP1 segment holding XMP: the namespace and a zero byte. */
export const XMP_SIGNATURE: Uint8Array = new TextEncoder().encode(`${XMP_NAMESPACE}\0`);

/** RDF syntax ("rdf"). */
export const RDF_NAMESPACE = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';

/** Motion Photo format: the camera attributes ("GCamera"). */
export const MOTION_PHOTO_CAMERA_NAMESPACE = 'http://ns.google.com/photos/1.0/camera/';

/** Motion Photo format: the container directory ("Container"). */
export const MOTION_PHOTO_CONTAINER_NAMESPACE = 'http://ns.google.com/photos/1.0/container/';

/** Motion Photo format: one item of the container ("Item"). */
export const MOTION_PHOTO_ITEM_NAMESPACE = 'http://ns.google.com/photos/1.0/container/item/';

/** Whether `data` holds the XMP signature at `at` (and has room for it). */
export function hasXmpSignatureAt(data: Uint8Array, at: number): boolean {
  if (at < 0 || at + XMP_SIGNATURE.length > data.length) return false;
  for (let i = 0; i < XMP_SIGNATURE.length; i++) {
    if (data[at + i] !== XMP_SIGNATURE[i]) return false;
  }
  return true;
}
