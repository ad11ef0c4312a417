import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { DOCUMENT_MIME_TYPES } from '../../shared/documents';

/** The file types the backend stores for a document. */
export const PICKABLE_MIME_TYPES = DOCUMENT_MIME_TYPES;

const TYPE_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  heif: 'image/heif',
  webp: 'image/webp',
};

/** A picked or captured file as the platform describes it; any detail may be missing. */
export type PickedFile = { name: string | null; mimeType: string | null; size: number | null };

export function isPickableMimeType(mimeType: string): boolean {
  return (PICKABLE_MIME_TYPES as readonly string[]).includes(mimeType.toLowerCase());
}

/** Browsers leave the type of some files (HEIC among them) empty; the name's extension tells. */
function typeOf(name: string | null | undefined, mimeType: string | null | undefined): string | null {
  if (mimeType) return mimeType.toLowerCase();
  const extension = name?.split('.').pop()?.toLowerCase();
  return (extension && TYPE_BY_EXTENSION[extension]) || null;
}

function described(asset: { name?: string | null; mimeType?: string | null; size?: number | null }): PickedFile {
  const name = asset.name || null;
  return { name, mimeType: typeOf(name, asset.mimeType), size: asset.size ?? null };
}

/** Opens the document picker for one PDF or image; null when cancelled. */
export async function pickDocumentFile(): Promise<PickedFile | null> {
  // Browsers map a few of these types to no extension, so the chooser also gets the extensions.
  const type =
    Platform.OS === 'web'
      ? [...PICKABLE_MIME_TYPES, ...Object.keys(TYPE_BY_EXTENSION).map((extension) => `.${extension}`)]
      : [...PICKABLE_MIME_TYPES];
  const result = await DocumentPicker.getDocumentAsync({ type, copyToCacheDirectory: true, multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? described(asset) : null;
}

/** Asks for the camera; resolves whether it was granted. */
export async function requestCameraAccess(): Promise<boolean> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  return permission.granted;
}

/** Opens the camera for one still photo, with cropping; null when cancelled. */
export async function captureDocumentPhoto(): Promise<PickedFile | null> {
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], allowsEditing: true, quality: 0.8 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? described({ name: asset.fileName, mimeType: asset.mimeType, size: asset.fileSize }) : null;
}
