import { File } from 'expo-file-system';

/** A new, hidden file in the folder of `target` that can become `target` by a move within that folder. */
export function hiddenPartFile(target: File): File {
  const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  return new File(target.parentDirectory, `.${target.name}.${suffix}.part`);
}
