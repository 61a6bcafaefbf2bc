// The photo library, for choosing the shop's logo. expo-image-picker does the work on every
// platform; in the browser it opens a file input and always counts as permitted.
import * as ImagePicker from 'expo-image-picker';

export type PickedImage = { uri: string; mimeType: string | null; fileSize: number | null };

export async function requestLibraryPermission(): Promise<boolean> {
  try {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
}

/** One picture cropped square, or null when the user backs out or nothing comes back. */
export async function pickSquareImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.9,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset?.uri) return null;
  return {
    uri: asset.uri,
    mimeType: asset.mimeType ?? asset.file?.type ?? null,
    fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : (asset.file?.size ?? null),
  };
}
