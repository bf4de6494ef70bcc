import { File, Paths } from 'expo-file-system';

import type { FileForm } from './multipart';

export type { FileForm } from './multipart';

/**
 * Multipart bodies on phones. React Native cannot make a `Blob` from bytes, so the bytes go to a
 * file in the cache directory and the part names that file ({ uri, name, type }).
 */

/** The value React Native's FormData takes for a file part. */
interface NativeFilePart {
  readonly uri: string;
  readonly name?: string;
  readonly type?: string;
}

/** React Native's FormData lists its parts; the DOM typing does not know this. */
interface NativeFormData {
  getParts(): (NativeFilePart & { readonly fieldName: string; readonly string?: string })[];
}

let uploadCount = 0;

export async function fileForm(
  field: string,
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
): Promise<FileForm> {
  uploadCount += 1;
  // The cache file gets a name of ours: the user's file name only labels the part.
  const file = new File(Paths.cache, `upload-${Date.now()}-${uploadCount}`);
  file.create({ overwrite: true });
  file.write(bytes);
  const form = new FormData();
  appendFile(form, field, { uri: file.uri, name: fileName, type: contentType });
  return {
    form,
    dispose: () => {
      if (file.exists) file.delete();
    },
  };
}

export function copyForm(form: FormData): FormData {
  const copy = new FormData();
  for (const part of (form as unknown as NativeFormData).getParts()) {
    if (part.string !== undefined) copy.append(part.fieldName, part.string);
    else appendFile(copy, part.fieldName, { uri: part.uri, name: part.name, type: part.type });
  }
  return copy;
}

function appendFile(form: FormData, field: string, part: NativeFilePart): void {
  // React Native's FormData takes the file description where the DOM typing expects a Blob.
  form.append(field, part as unknown as Blob);
}
