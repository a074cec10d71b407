/*
 * Saves by way of a cache file and the share sheet, and opens through the system's document
 * chooser.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { ChooseFile, SaveFile } from './copyFiles.types';

// The file is written to the app's cache and offered to the share sheet (Drive, mail, Files...).
export const saveFile = (async ({ name, text, mimeType, title }) => {
  const file = new File(Paths.cache, name);
  // Creating a file that already exists throws, so an earlier copy of the same name goes first.
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title });
}) satisfies SaveFile;

export const chooseFile = (async () => {
  const picked = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  const file = new File(asset.uri);
  // The text is read only on call, so a caller can refuse a large file by its size.
  return { name: asset.name, size: asset.size ?? file.size ?? 0, text: () => file.text() };
}) satisfies ChooseFile;
